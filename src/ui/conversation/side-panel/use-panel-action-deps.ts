// What the side panel's actions call: the page's engine, dialogs, file chooser and steps.
import { emitGoToIdentifier } from '../../../core/utils';
import { logger } from '../../../core/logger';
import { commit } from '../../../core/store';
import { FilePicker } from '../../shell/service-pages';
import { useEngine } from '../../use-engine';
import { useConversationSteps } from '../use-conversation-steps';
import type { PanelActionDeps } from './panel-actions';
import { openDialog } from '../../dialogs/dialog-table';

/**
 * The spread supplies the members not named below it, such as `confirm`, `back`, `closeDialogThen`
 * and `nextFrame`. Named entries come later and would win over a step of the same name.
 */
export function usePanelActionDeps(): PanelActionDeps {
  // The managers are passed on whole, so their methods are still called on their own object and
  // keep `this`.
  const { GroupsManager, MessageManager, UploadManager, ApiClient } = useEngine();
  return {
    ...useConversationSteps(),
    groups: GroupsManager,
    messages: MessageManager,
    uploads: UploadManager,
    api: ApiClient,
    pickImage: () => FilePicker.image(false),
    forgetContact: (contactId) => commit('delContact', contactId),
    emitGoToIdentifier,
    openDialog,
    warn: (what, error) => logger('warn', 'TheSessionSidebar', what, error),
  };
}
