/**
 * Test files whose scripted replies still differ from the backend's contract: their
 * differences are not yet failures. A file leaves the list once its replies are what the
 * server sends; a listed file with no difference left fails, so the list only shrinks.
 */
export const FILES_WITH_DRIFT: readonly string[] = [];
