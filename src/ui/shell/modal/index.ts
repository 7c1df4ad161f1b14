// The page's one dialog service and one stack of Escape-key handlers.
import * as esc from './esc-manager';
import * as modal from './modal-service';

export const ModalService = new modal.ModalService();
export const EscManager = new esc.EscManager();
