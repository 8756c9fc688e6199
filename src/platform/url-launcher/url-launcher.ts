/** Opens addresses outside the app: the store page, the hardware order page. */
export interface UrlLauncher {
  /** Whether the platform can open the address; never fails (an address it cannot read answers false). */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the address to the platform (in a browser: a new tab, without access back to the app). May fail. */
  launch(url: string): Promise<void>;
}
