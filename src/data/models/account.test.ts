/*
 * Pins down how loose backend rows turn into notification, preference and store-team records, and
 * which tracking codes are accepted for which carrier. Rows go in as plain objects and the results
 * are mostly compared whole, so a changed default or an extra field shows up as a failure. Refused
 * rows are recognised by the `ReadError` that the readers in `json.ts` throw. Tests whose result
 * depends on the current time freeze the clock first, and a shared hook releases it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReadError } from '../json';
import {
  AppNotification,
  NotificationPrefs,
  StoreTeamEntry,
  isCorreiosCarrier,
  isExplicitCorreios,
  normalizeTrackingCode,
  notificationIcon,
  notificationKindLabel,
  notificationPrefKeys,
  validateTrackingCode,
} from './account';

afterEach(() => {
  // Runs after a failing test too, so a clock frozen in one test can't leak into the next.
  vi.useRealTimers();
});

describe('AppNotification.fromJson', () => {
  it('reads a full row', () => {
    const n = AppNotification.fromJson({
      id: 'n1',
      kind: 'order_paid',
      title: 'Pedido pago',
      body: 'O pedido #12 foi pago',
      path: '/pedidos/o1',
      read_at: '2026-03-01T12:00:00Z',
      created_at: '2026-03-01T11:00:00-03:00',
    });
    // The creation time carries an offset: 11:00 at -03:00 is 14:00 UTC. Dates are compared by
    // instant, so the result doesn't depend on the time zone of the machine.
    expect(n).toEqual({
      id: 'n1',
      kind: 'order_paid',
      title: 'Pedido pago',
      body: 'O pedido #12 foi pago',
      path: '/pedidos/o1',
      readAt: new Date('2026-03-01T12:00:00Z'),
      createdAt: new Date('2026-03-01T14:00:00Z'),
    });
  });

  it('fills the defaults of missing keys; an unreadable read time means unread', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-10T15:00:00Z'));
    // Both times are text, so neither fails the row: `optTime` turns 'ontem' into null, while
    // `timeOrNow` turns 'nunca' into the frozen current time.
    expect(AppNotification.fromJson({ id: 'n1', read_at: 'ontem', created_at: 'nunca' })).toEqual({
      id: 'n1',
      kind: '',
      title: '',
      body: '',
      path: null,
      readAt: null,
      createdAt: new Date('2026-05-10T15:00:00Z'),
    });
  });

  // `created_at` goes through `timeOrNow`, which parses text only. The number is therefore not
  // taken as a Unix time, and the list is not searched for the valid text inside it.
  it.each([
    ['a number', 1746093600],
    ['an object', { at: '2026-05-01' }],
    ['a flag', true],
    ['a list', ['2026-05-01T10:00:00Z']],
  ])('a creation time that is %s is the current time, and the row is kept', (_name, createdAt) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-10T15:00:00Z'));
    expect(AppNotification.fromJson({ id: 'n1', title: 'Pedido pago', created_at: createdAt })).toMatchObject({
      id: 'n1',
      title: 'Pedido pago',
      createdAt: new Date('2026-05-10T15:00:00Z'),
    });
  });

  // An optional key may be missing but may not hold another type: a missing title becomes empty
  // text, a numeric one fails. A boolean `read_at` fails as well, although the same value in
  // `created_at` is tolerated.
  it.each([
    ['no id', { title: 'x' }, 'id'],
    ['a numeric id', { id: 7 }, 'id'],
    ['a numeric title', { id: 'n1', title: 3 }, 'title'],
    ['a boolean read time', { id: 'n1', read_at: true }, 'read_at'],
  ])('fails with %s', (_name, row, key) => {
    // Matching `key` as well as the name proves that the intended field was refused, not another
    // one in the same row.
    expect(() => AppNotification.fromJson(row)).toThrow(expect.objectContaining({ name: 'ReadError', key }));
  });

  it('markedRead keeps every field and sets the read time to now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-10T15:00:00Z'));
    const n = AppNotification.fromJson({ id: 'n1', kind: 'new_message', created_at: '2026-05-01T10:00:00Z' });
    expect(AppNotification.markedRead(n)).toEqual({ ...n, readAt: new Date('2026-05-10T15:00:00Z') });
    expect(n.readAt).toBeNull();
  });
});

describe('notification kinds', () => {
  // Kinds ending in an underscore match as prefixes, so a bare 'order_' is enough, while
  // 'new_message' must match exactly and 'new_message_batch' falls through to the general label.
  // Matching is case-sensitive, hence 'Order_paid' falls through too.
  it.each([
    ['order_paid', 'Pedido', 'shopping_bag'],
    ['order_', 'Pedido', 'shopping_bag'],
    ['offer_accepted', 'Oferta', 'local_offer'],
    ['new_message', 'Mensagem', 'chat_bubble'],
    ['new_message_batch', 'Aviso', 'notifications_none'],
    ['listing_expired', 'Anúncio', 'inventory_2'],
    ['quota_renewed', 'Plano', 'autorenew'],
    ['store_invite', 'Equipe da loja', 'storefront'],
    ['store_removed', 'Saída da equipe da loja', 'group_remove'],
    ['store_member_left', 'Membro saiu da equipe', 'person_remove'],
    ['payout_paid', 'Repasse', 'payments'],
    ['', 'Aviso', 'notifications_none'],
    ['Order_paid', 'Aviso', 'notifications_none'],
  ])('%s reads %s', (kind, label, icon) => {
    expect(notificationKindLabel(kind)).toBe(label);
    expect(notificationIcon(kind)).toBe(icon);
  });
});

describe('NotificationPrefs', () => {
  // Written out by hand rather than built from the channel and topic lists, so that a change there
  // is noticed. The order of the keys counts, because two tests below compare it.
  const defaults = {
    email_vendas: true,
    email_mensagens: true,
    email_ofertas: true,
    email_anuncios: true,
    push_vendas: true,
    push_mensagens: true,
    push_ofertas: true,
    push_anuncios: true,
    push_sistema: true,
    marketing_opt_in: false,
  };

  it('has ten keys, channel by channel, then the system and marketing keys', () => {
    // Array comparison respects order: two channels times four topics give eight keys, then come
    // the two single ones.
    expect(notificationPrefKeys).toEqual(Object.keys(defaults));
    expect(NotificationPrefs.defaults).toEqual(defaults);
  });

  it('hands out a fresh defaults map each time', () => {
    // `create` writes into the map it gets from `defaults` and then freezes it, so a shared map
    // would carry one caller's choices over to the next.
    const a = NotificationPrefs.defaults;
    a.email_vendas = false;
    expect(NotificationPrefs.defaults.email_vendas).toBe(true);
  });

  // Only real booleans overwrite a default. The text 'false' therefore leaves `push_sistema` at
  // true, and null leaves `push_vendas` at true.
  it.each([
    ['no row', null, defaults],
    ['an empty row', {}, defaults],
    [
      'a false kept, a null and a text left at the default, unknown keys ignored',
      { user_id: 'u1', email_ofertas: false, push_vendas: null, push_sistema: 'false', marketing_opt_in: true, extra: false },
      { ...defaults, email_ofertas: false, marketing_opt_in: true },
    ],
  ])('fromJson: %s', (_name, row, values) => {
    expect(NotificationPrefs.fromJson(row).values).toEqual(values);
  });

  it('get answers true for a key it does not hold', () => {
    const prefs = NotificationPrefs.create({ marketing_opt_in: false, push_ofertas: false });
    expect(NotificationPrefs.get(prefs, 'push_ofertas')).toBe(false);
    expect(NotificationPrefs.get(prefs, 'marketing_opt_in')).toBe(false);
    expect(NotificationPrefs.get(prefs, 'sms_vendas')).toBe(true);
  });

  it('copyWith changes one key and leaves the original alone', () => {
    const prefs = NotificationPrefs.create();
    const changed = NotificationPrefs.copyWith(prefs, 'push_mensagens', false);
    expect(changed.values).toEqual({ ...defaults, push_mensagens: false });
    expect(prefs.values.push_mensagens).toBe(true);
  });

  it('toRow sends the user id and all ten keys, also those never changed', () => {
    const prefs = NotificationPrefs.copyWith(NotificationPrefs.create(), 'email_anuncios', false);
    const row = NotificationPrefs.toRow(prefs, 'u1');
    expect(row).toEqual({ user_id: 'u1', ...defaults, email_anuncios: false });
    // Object equality ignores key order, so the order of the written columns needs its own check.
    expect(Object.keys(row)).toEqual(['user_id', ...notificationPrefKeys]);
  });

  it('fails on a row that is not an object', () => {
    // An array is an object to `typeof`, yet `asRow` refuses it. Null, by contrast, stands for no
    // row and gives the defaults.
    expect(() => NotificationPrefs.fromJson([])).toThrow(ReadError);
  });
});

describe('StoreTeamEntry.fromJson', () => {
  // The role is compared exactly with 'owner', so a capitalised or missing role counts as a
  // member. Missing names become empty text, whereas a missing e-mail stays null.
  it.each([
    ['the owner role', { role: 'owner' }, true],
    ['a member role', { role: 'member' }, false],
    ['a capitalised owner', { role: 'Owner' }, false],
    ['no role', {}, false],
  ])('%s', (_name, extra, isOwner) => {
    const entry = StoreTeamEntry.fromJson({ owner_id: 'o1', member_id: 'm1', ...extra });
    expect(entry).toEqual({ ownerId: 'o1', ownerName: '', memberId: 'm1', memberName: '', memberEmail: null, isOwner });
  });

  it.each([
    ['no owner', { member_id: 'm1' }],
    ['no member', { owner_id: 'o1' }],
    ['a numeric role', { owner_id: 'o1', member_id: 'm1', role: 1 }],
  ])('fails with %s', (_name, row) => {
    expect(() => StoreTeamEntry.fromJson(row)).toThrow(ReadError);
  });
});

describe('tracking codes', () => {
  it('normalises by dropping all white space and upper-casing', () => {
    expect(normalizeTrackingCode('  aa 123\t456 789br ')).toBe('AA123456789BR');
  });

  // The checks run in order: empty, length, then Correios format. 'AB1234' thus gets the length
  // message even with Correios. The format is enforced only when the carrier text names the
  // Correios, so ten digits pass with a null or blank carrier.
  it.each([
    ['a lower-case Correios code with blanks around', ' aa123456789br ', 'Correios', null],
    ['a 6-character code', 'AB1234', 'Correios', 'O código precisa ter ao menos 8 caracteres'],
    ['a 6-character code with another carrier', 'AB1234', 'Jadlog', 'O código precisa ter ao menos 8 caracteres'],
    ['10 digits with another carrier', '1234567890', 'Jadlog', null],
    ['10 digits with Correios in any case', '1234567890', 'SEDEX - CORREIOS', 'Código dos Correios inválido. Use o formato AA123456789BR'],
    ['10 digits with no carrier', '1234567890', null, null],
    ['10 digits with a blank carrier', '1234567890', '  ', null],
    ['the empty code with Correios', '', 'Correios', null],
    ['only blanks with another carrier', '   ', 'Loggi', null],
    ['a Correios code with a digit too many', 'AA1234567890BR', 'correios', 'Código dos Correios inválido. Use o formato AA123456789BR'],
  ])('%s', (_name, code, carrier, message) => {
    expect(validateTrackingCode(code, carrier)).toBe(message);
  });

  it.each([
    [null, true, false],
    [undefined, true, false],
    ['', true, false],
    ['   ', true, false],
    ['Correios', true, true],
    [' PAC correios ', true, true],
    ['Jadlog', false, false],
  ])('carrier %j: Correios page %s, named %s', (carrier, correios, explicit) => {
    expect(isCorreiosCarrier(carrier)).toBe(correios);
    // `isExplicitCorreios` takes a string and trims it, so the null and undefined rows go only to
    // `isCorreiosCarrier`.
    if (carrier != null) expect(isExplicitCorreios(carrier)).toBe(explicit);
  });
});
