// @ts-check
// How a command of ours ends: with the status its run resolves to; an error that no check expected
// is printed whole (its stack says where), with status 1.

/** @param {Promise<number>} run */
function exitWith(run) {
  run.then(
    (status) => {
      process.exitCode = status;
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}

module.exports = { exitWith };
