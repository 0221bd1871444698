/** Starting the app afresh, as closing it and opening it again would. */
export interface RestartService {
  /** Starts the app anew at its first screen: every screen, and the store connection they used, goes. */
  restart(): void;
}
