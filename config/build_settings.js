// @ts-check
// The build settings: one schema over the environment that app.config.ts reads (the shell over the
// project's .env files: build_env.js). Each variable is a field that checks its own form
// (fields.js); what holds across settings, and what a release refuses, are refinements after the
// fields (release_refusals.js, file_checks.js). The app's part goes to the app in `extra`
// (appSettingsOf); nothing here is read again at run time.
const { ConfigError } = require('expo/config');
const { z } = require('zod');

const {
  DEVELOPMENT_PACKAGE,
  FIELDS,
  FIELD_NAMES,
  PLACEHOLDER_HOME_URL,
  SAMPLE_ADMOB_APP_ID,
  SAMPLE_BANNER_AD_UNIT_ID,
  appSettingsOf,
  fieldLine,
  toBuildSettings,
} = require('./fields');
const { googleServicesFileExists } = require('./file_checks');
const {
  homeAddress,
  namesAndKind,
  onePublisher,
  ownScheme,
  optionsTogether,
  releaseRefusals,
  shareAddress,
  uploadKey,
} = require('./release_refusals');

/** Every problem of one run; the Expo CLI prints a ConfigError's message alone, without a stack. */
class BuildSettingsError extends ConfigError {
  /** @param {string[]} problems one line each */
  constructor(problems) {
    super(problems.join('\n'), 'INVALID_CONFIG');
    this.problems = problems;
  }
}

// The refinements run whatever the fields found, so that one run reports every problem.
const always = { when: () => true };
const buildSettingsSchema = z
  .looseObject(FIELDS)
  .superRefine(namesAndKind, always)
  .superRefine(homeAddress, always)
  .superRefine(shareAddress, always)
  .superRefine(onePublisher, always)
  .superRefine(ownScheme, always)
  .superRefine(optionsTogether, always)
  .superRefine(googleServicesFileExists, always)
  .superRefine(releaseRefusals, always)
  .superRefine(uploadKey, always)
  .transform(toBuildSettings);

/** One line per variable, its first problem: every variable's own in the order of FIELDS (an unknown name first), then those across settings. */
function problemLines(issues) {
  const rank = (issue) => (issue.params?.across ? FIELD_NAMES.length : FIELD_NAMES.indexOf(String(issue.path[0])));
  const lines = new Map();
  for (const issue of [...issues].sort((a, b) => rank(a) - rank(b))) {
    if (!lines.has(issue.path[0])) lines.set(issue.path[0], issue.message);
  }
  return [...lines.values()];
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string[]} [fileProblems] what is wrong with the .env files, reported first
 * @returns {import('./build_settings').BuildSettings}
 * Reads and validates the build settings; throws one BuildSettingsError with a line per problem. */
function readBuildSettings(env, fileProblems = []) {
  const result = buildSettingsSchema.safeParse(env, { error: fieldLine });
  const problems = [...fileProblems, ...(result.success ? [] : problemLines(result.error.issues))];
  if (problems.length > 0 || !result.success) throw new BuildSettingsError(problems);
  return result.data;
}

module.exports = {
  SAMPLE_ADMOB_APP_ID,
  SAMPLE_BANNER_AD_UNIT_ID,
  PLACEHOLDER_HOME_URL,
  DEVELOPMENT_PACKAGE,
  BuildSettingsError,
  readBuildSettings,
  appSettingsOf,
};
