// Names of the notices the shell sends to pages, shared by the shell's senders and the bridge script
// that delivers them.

/** Menu-command notice: a command chosen in the application menu; payload the command name. */
export const COMMAND_CHANNEL = 'mzr:menu-command';
/** Open-files notice: the open-file queue gained paths; no payload. */
export const OPEN_FILES_CHANNEL = 'mzr:open-files';
/** Data-changed notice: another window changed data; payload the kind of change. */
export const DATA_CHANGED_CHANNEL = 'mzr:data-changed';
/** Before-close notice: the window is about to close and its page should save; no payload. */
export const BEFORE_CLOSE_CHANNEL = 'mzr:before-close';
