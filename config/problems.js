// @ts-check
// How the checks across settings report: each problem names its variable, and a value already
// refused by its field is left alone.
const { isRelease, mustBe, toBuildSettings } = require('./fields');

/** Whether a variable has a problem already: the checks across settings leave its value alone. */
const isRefused = (ctx, variable) => ctx.issues.some((issue) => issue.path?.[0] === variable);

/** The settings that the checks across them see: a refused value is taken as unset, but for the kind of build. */
const effectiveSettings = (env, ctx) => ({
  ...toBuildSettings(Object.fromEntries(Object.entries(env).filter(([name]) => !isRefused(ctx, name)))),
  release: isRelease(env.TOVREL_RELEASE),
});

/** A problem of the variable itself, reported in the order of the variables. */
const ownProblem = (ctx, variable, message) => ctx.addIssue({ code: 'custom', path: [variable], message });

/** A problem found across settings, reported after every variable's own. */
const refuse = (ctx, variable, expected, value) =>
  ctx.addIssue({
    code: 'custom',
    path: [variable],
    message: mustBe(variable, expected, value),
    params: { across: true },
  });

module.exports = { isRefused, effectiveSettings, ownProblem, refuse };
