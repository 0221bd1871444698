import type { RestartService } from '../restart';

/** A reload: the page, its screens and its store worker start again from the app's entry. */
export class WebRestart implements RestartService {
  restart(): void {
    window.location.reload();
  }
}
