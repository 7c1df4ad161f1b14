// The shapes of the records and payloads the engine takes in. Only fields the client reads as a
// given type are checked; the others pass on as the server sent them.
import { count, id, integer, listOf, oneOf, optional, record, text, time, type Check } from './shape';

const accessKind: Check = (v) => (v === 'public' || v === 'private' ? undefined : 'not an access kind');

const sender = record({ id, name: optional(text), user: optional(text) }, ['id']);

const messageFields = {
  id,
  to: id,
  from: optional(sender),
  type: optional(text),
  time: optional(time),
  edited: optional(time),
  identifier: optional(text),
  reply: optional(id),
  mention: optional(listOf(id)),
  view: optional(count),
  like: optional(count),
};

/** A message as history pages, group records and live arrivals carry it. */
export const messageRecord: Check = record(messageFields, ['id']);

const member = record({ id, contact_nickname: optional(text), username: optional(text) }, ['id']);

export const groupRecord: Check = record(
  {
    groupId: id,
    name: optional(text),
    type: optional(text),
    opposite_id: optional(id),
    users: optional(listOf(member)),
    member_count: optional(count),
    owner: optional(id),
    lastMessage: optional(record(messageFields)),
    read: optional(id),
    seen: optional(id),
    delivery: optional(id),
    badge: optional(count),
    last_mention_readed: optional(id),
    pinMessage: optional(id),
    access: optional(accessKind),
    identifier: optional(text),
    hash: optional(text),
    join_link: optional(text),
    description: optional(text),
    service_id: optional(id),
  },
  ['groupId'],
);

export const contactRecord: Check = record(
  { id, username: optional(text), nickname: optional(text), contact_nickname: optional(text), description: optional(text), mobile: optional(text) },
  ['id'],
);

const accountFields = {
  userId: id,
  token: optional(text),
  mqtt_server: optional(text),
  clientId: optional(text),
  mobile: optional(text),
  nickname: optional(text),
  username: optional(text),
  description: optional(text),
  block_users: optional(listOf(id)),
};

/** The signed-in account as the sign-in answers it. */
export const accountRecord: Check = record(accountFields, ['userId']);
/** Fields of the account an update or the device's information answers. */
export const accountChange: Check = record(accountFields);

/** What every MQTT payload's common fields must be. */
const payloadFields = record({
  type: optional(text),
  to: optional(id),
  id: optional(oneOf(id, listOf(id))),
  from: optional(record({ id: optional(id), name: optional(text), user: optional(text) })),
  identifier: optional(text),
  time: optional(time),
});

const dataOf = (check: Check): Check => record({ data: check });

/** The data of the payload types whose data the store takes as it is. */
const payloadData: Record<string, Check> = {
  groupName: dataOf(record({ name: optional(text) })),
  groupHash: dataOf(record({ hash: optional(text) })),
  groupAccess: dataOf(accessKind),
  groupIdentifier: dataOf(optional(text)),
  pinMessage: dataOf(optional(integer(0))),
};

export const incomingPayload: Check = (value) => {
  const reason = payloadFields(value);
  if (reason !== undefined) return reason;
  const type = (value as { type?: string }).type;
  const data = type !== undefined && Object.hasOwn(payloadData, type) ? payloadData[type] : undefined;
  return data?.(value);
};
