export type AppLinkListener = (link: string) => void;

/** Links that open the app: the one it was started with, then each one that arrives while it runs. */
export interface AppLinks {
  /**
   * Reports links as full addresses. The start link goes to the first listener only, so a later
   * sign-in in the same run does not open it again. Returns the function that stops the reports.
   */
  listen(listener: AppLinkListener): () => void;
}

/** The join path of invitation links; other start addresses are the app's own and are no links. */
export const JOIN_PATH = "/g/join/";
