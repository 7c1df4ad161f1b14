// What the two creation dialogs share: one creation request at a time, and after its answer the
// dialog closes, the new conversation opens 500 ms later and the chosen picture is uploaded and
// set as its avatar. An answer that comes after the dialog was closed still sets the picture,
// but opens nothing.
import { onBeforeUnmount, ref } from 'vue';
import { logger } from '../../../core/logger';
import type { Engine } from '../../../engine';
import { useEngine } from '../../use-engine';
import { setGroupAvatar } from './group-avatar';

const OPEN_DELAY_MS = 500;

type CreationAnswer = Awaited<ReturnType<Engine['GroupsManager']['createGroup']>>;

export function useCreateConversation(close: () => void) {
  const { GroupsManager, SessionManager, UploadManager } = useEngine();
  const loading = ref(false);
  const picture = ref<File>();
  let shown = true;
  onBeforeUnmount(() => (shown = false));

  function open(groupId: number): void {
    GroupsManager.loadGroup(groupId).then(
      (record) => SessionManager.routeToPeer(record),
      () => undefined,
    );
  }

  function setAvatar(groupId: number): void {
    const file = picture.value;
    if (!file) return;
    setGroupAvatar(groupId, file, {
      getSign: (kind) => UploadManager.getSign(kind),
      upload: (chosen, sign) => UploadManager.upload(chosen, sign),
      update: (id, fields) => GroupsManager.update(id, fields),
    }).catch((error: unknown) => logger('warn', 'account', 'the new conversation got no picture', error));
  }

  /** Sends the request; `refused` shows a refusal (or no answer) on the dialog's fields. */
  async function create(request: () => Promise<CreationAnswer>, refused: (failure: unknown) => void): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    let answer: CreationAnswer;
    try {
      answer = await request();
    } catch (failure) {
      refused(failure);
      return;
    } finally {
      loading.value = false;
    }
    const groupId = 'to' in answer ? answer.to : undefined;
    if (typeof groupId !== 'number') return;
    if (shown) setTimeout(() => open(groupId), OPEN_DELAY_MS);
    setAvatar(groupId);
    if (shown) close();
  }

  return { loading, picture, create };
}
