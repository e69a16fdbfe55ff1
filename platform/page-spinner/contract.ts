/** The spinner a page draws before the app's script has run, for the waiting page to keep. */
export interface PageSpinner {
  /** Shows it again, should it have been removed while the waiting page is still shown. */
  show(): void;
  remove(): void;
}

export type FindPageSpinner = () => PageSpinner | undefined;
