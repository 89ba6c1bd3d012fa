export {
  ShellApp,
  SHELL_CHROMIUM,
  builtRenderer,
  onBridge,
  startSignedInShell,
  testEmail,
  type ShellAppOptions,
  type SignedInShell,
  type SignedInShellOptions,
} from './shell-app.js';
export { type SeededCatalogue, customerIdsNamed, openBusinessDatabase, seedCatalogue } from './business-file.js';
export { waitUntil } from './wait.js';
export { chooseCustomPeriod, typeOver } from './period.js';
export { openAfresh } from './open-afresh.js';
export { chooseMenuItemByKeys } from './menu-keys.js';
export { closeAllDialogs, dismissNotices, openDialogFrom } from './dialogs.js';
export { longTasksSeen, watchLongTasks } from './long-tasks.js';
export { withLateFrames } from './late-frames.js';
export { type HeldChannel, REFUSED, type StandIn, UNREACHED, holdChannel, standIn } from './handlers.js';
export { describedBy, drawnOnTop } from './box-message.js';
export { watchFocusLeaving } from './focus-left.js';
export { comesToRest, elementsAfterEachLoadMore, elementsOnPage, rowsThroughout, tableBox } from './windowed-rows.js';
export { onOtherPc, startSecondPc } from './second-pc.js';
export { type NewMember, type Person, allowBranches, enterCompany, joinCompanyAs, signInAs } from './members.js';
