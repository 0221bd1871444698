/** Opens a link in another application. */
export interface LinkService {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}
