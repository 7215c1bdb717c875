import type { BuildSettings } from './build_settings';

type Env = Record<string, string | undefined>;

/** Given by eas.json's profiles, not by the operator. */
export const PROFILE_VARIABLES: string[];

/** The shell's variables (`env`) over the settings of the project's .env files. */
export function buildEnv(options?: { projectRoot?: string; env?: Env }): Env;

/** The shell's variables over the .env files' settings, and what is wrong with the files (one line each). */
export function readBuildEnv(options?: { projectRoot?: string; env?: Env }): { env: Env; problems: string[] };

/** The project's build settings (.env files included); throws one BuildSettingsError with every problem. */
export function projectBuildSettings(options?: { projectRoot?: string; env?: Env }): BuildSettings;

/** An environment for an Expo CLI run that sees only the settings it is given: none of the shell's, no .env file. */
export function withoutBuildSettings(): NodeJS.ProcessEnv;
export function withoutBuildSettings(env: Env): Env;
