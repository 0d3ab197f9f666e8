// The names by which the Chromium host and its bridge script find each other inside a page.

/** The binding the host exposes: every request and message of the page goes through it. */
export const BINDING = '__mzrBinding';
/** The page-side function through which the host delivers notices. */
export const NOTICE_HOOK = '__mzrNotice';
/** The page-side function that opens a blank pop-up window for the shell. */
export const OPEN_HOOK = '__mzrOpenWindow';
/** A message of the host's own (the top frame gained focus), not passed to the shell's handlers. */
export const FOCUS_MESSAGE = '__mzr-focus';

/** Text in the built bridge script that the host replaces with its values when it installs the script. */
export const SCRIPT_VALUES = { platform: '__MZR_PLATFORM__', appOrigin: '__MZR_APP_ORIGIN__' } as const;
