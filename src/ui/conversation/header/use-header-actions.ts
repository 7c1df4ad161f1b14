// The header menu's items bound to the page's engine and steps.
import { logger } from '../../../core/logger';
import { store } from '../../../core/store';
import type { GroupRecord } from '../../../core/types';
import type { MenuItemKey } from '../../shell/conversations/conversation-menu';
import { useEngine } from '../../use-engine';
import { useConversationSteps } from '../use-conversation-steps';
import { runHeaderAction, type HeaderActionDeps } from './header-actions';

export function useHeaderActions(): { run(key: MenuItemKey, group: GroupRecord): void } {
  const { MessageManager, GroupsManager } = useEngine();
  // The spread comes first, so the entries named after it win over steps of the same name.
  const deps: HeaderActionDeps = {
    ...useConversationSteps(),
    messages: MessageManager,
    groups: GroupsManager,
    // Read at the moment of the call, not captured: the removal asks 500 ms later and must see
    // which conversation is open then.
    activeSession: () => store.active_session,
    warn: (what, error) => logger('warn', 'TheSessionHeader', what, error),
  };
  return { run: (key, group) => runHeaderAction(key, group, deps) };
}
