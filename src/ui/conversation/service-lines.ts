// The one-line components of the group events, by message type. They share one look.
import { defineComponent, h, type Component } from 'vue';
import ServiceLine from './ServiceLine.vue';

/**
 * Each call makes a separate component that differs only in its name. The inner arrow is the
 * render function, so `props.msg` is read at each render and a changed text is drawn again;
 * reading it in `setup` itself would keep the first text.
 */
function line(name: string): Component {
  return defineComponent({ name, props: { msg: { type: String, required: true } }, setup: (props) => () => h(ServiceLine, { msg: props.msg }) });
}

export const MsgGroupLeave = line('MsgGroupLeave');
export const MsgGroupKick = line('MsgGroupKick');
export const MsgGroupJoin = line('MsgGroupJoin');
export const MsgGroupCreate = line('MsgGroupCreate');
export const MsgUserJoin = line('MsgUserJoin');
export const MsgPinMessage = line('MsgPinMessage');
export const MsgGroupName = line('MsgGroupName');
export const MsgGroupAvatar = line('MsgGroupAvatar');

/**
 * A type without an entry gives undefined at run time.
 */
export const serviceLineComponents: Readonly<Record<string, Component>> = {
  groupLeave: MsgGroupLeave,
  groupKick: MsgGroupKick,
  groupJoin: MsgGroupJoin,
  groupCreate: MsgGroupCreate,
  userJoin: MsgUserJoin,
  pinMessage: MsgPinMessage,
  groupName: MsgGroupName,
  groupAvatar: MsgGroupAvatar,
};
