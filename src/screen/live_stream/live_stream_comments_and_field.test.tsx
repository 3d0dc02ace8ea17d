/*
 * Tests two views of a live room: the comment list and the field below it with its changing end
 * button. Most tests take a controller from `room`, which is not registered and so does not join,
 * and set its fields by hand before rendering. The ordering test instead fills the fake database
 * and registers the controller, so comments travel the whole way to the screen. The button's
 * choice is checked first as a plain table of inputs and then through the rendered field. Mocks,
 * registry, navigator and language are shared and are restored after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BattleView, GiftType } from '../../common/enum/gift_type';
import { UserExtension } from '../../common/extensions/user_extension';
import { DynamicTranslations, setAppLocale } from '../../languages/dynamic_translations';
import { Livestream } from '../../model/livestream/livestream';
import { LivestreamComment } from '../../model/livestream/livestream_comment';
import { LivestreamType } from '../../model/livestream/livestream_enums';
import { LivestreamLayout } from '../../model/livestream/livestream_layout';
import { Gift } from '../../model/general/gift';
import { User } from '../../model/user_model/user';
import { query } from '../../platform/cloud_database';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { fakeTrack, host, liveWorld, viewer } from './live_test_room';
import { LivestreamScreenController, StreamView } from './livestream_screen/livestream_screen_controller';
import { LiveStreamCommentView } from './widget/live_stream_comment_view';
import {
  LiveStreamTextFieldView,
  suffixChoice,
  type SuffixInputs,
} from './widget/live_stream_text_field_view';

const roomId = String(host.id);
/**
 * Not among the users `room` caches by default, so tests can have a co-host whose id is known but
 * whose user is not.
 */
const coHostId = 9;
/**
 * The settings' gift table with a single gift; its price of 20 is the number the gift rows are
 * expected to show.
 */
const gifts = { gifts: [{ id: 2, coin_price: 20, image: 'gifts/gift_2.svg' }] };

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  navigator.reset();
  setAppLocale('en', 'en');
});

/** A room that joins nothing; the views only read it. */
function room({
  me = viewer,
  isHost = false,
  cached = [host, viewer],
  ...fields
}: { me?: User; isHost?: boolean; cached?: User[] } & Partial<Livestream> = {}) {
  const world = liveWorld({ me, settings: gifts, cached });
  const stream = UserExtension.livestream(host, 'Evening', 1, LivestreamType.livestream);
  // Remaining arguments overwrite the stream's fields, so `room({ type: LivestreamType.battle })`
  // turns the plain stream into a battle.
  Object.assign(stream, fields);
  return { world, controller: new LivestreamScreenController(stream, isHost, world.deps) };
}

const rows = () => screen.queryAllByTestId('live-comment');

describe('the comment list', () => {
  it('shows the newest comment at the bottom, the oldest at the top', async () => {
    const world = liveWorld({ me: viewer });
    const stream = UserExtension.livestream(host, 'Evening', 1, LivestreamType.livestream);
    await world.db.setDoc(LivestreamLayout.stream(roomId), stream.toJson());
    // A returning viewer, so no notice of its own joins the list.
    await world.db.setDoc(
      LivestreamLayout.userState(roomId, viewer.id!),
      UserExtension.streamState(viewer, 0).toJson(),
    );
    // Written out of order on purpose, so the expected 1000, 2000, 3000 cannot come from the order
    // of insertion.
    for (const id of [1000, 3000, 2000])
      await world.db.setDoc(LivestreamLayout.comment(roomId, id), {
        sender_id: host.id,
        comment: `said at ${id}`,
        comment_type: 'TEXT',
        id,
      });
    // Registering starts the controller, which then listens to the database; `room` leaves this
    // step out.
    const controller = registry.put(new LivestreamScreenController(stream, false, world.deps));
    render(<LiveStreamCommentView controller={controller} />);
    // Comments arrive asynchronously, so the order is compared only once all three rows are there.
    await vi.waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows().map((row) => within(row).getByText(/^said at/).textContent)).toEqual([
      'said at 1000',
      'said at 2000',
      'said at 3000',
    ]);
    // Each row names its sender once the mirror has them.
    expect(within(rows()[2]).getByText('ava')).toBeTruthy();
  });

  it.each([
    ['TEXT', { comment: 'hello there' }, 'hello there'],
    ['JOINED', {}, 'Joined the stream'],
    ['JOINED_CO_HOST', {}, 'joined as a co-host'],
  ])('draws a %s comment as its text', (type, fields, text) => {
    const { controller } = room();
    // Set directly, with no database involved, so the test covers only how a row is drawn.
    controller.liveComments = [
      LivestreamComment.fromJson({ sender_id: 8, comment_type: type, id: 1, ...fields }),
    ];
    render(<LiveStreamCommentView controller={controller} />);
    expect(within(rows()[0]).getByText(text)).toBeTruthy();
  });

  it('shows a comment that equals a source text in the reader’s language', () => {
    const { controller } = room();
    // The table is keyed by source text: the comment "Send" equals the key `Send` and is therefore
    // shown as "Enviar".
    registry.put(new DynamicTranslations({ es: { Send: 'Enviar' } }));
    setAppLocale('es', 'en');
    controller.liveComments = [
      LivestreamComment.fromJson({ sender_id: 8, comment: 'Send', comment_type: 'TEXT', id: 1 }),
    ];
    render(<LiveStreamCommentView controller={controller} />);
    expect(within(rows()[0]).getByText('Enviar')).toBeTruthy();
  });

  it('gives the host a request row whose buttons answer with the requester and the comment', () => {
    const { controller } = room({ me: host, isHost: true });
    // Stubbed so that the clicks only record their arguments and no request is really answered.
    const answer = vi.spyOn(controller, 'handleRequestResponse').mockResolvedValue();
    const request = LivestreamComment.fromJson({
      sender_id: 8,
      receiver_id: 7,
      comment_type: 'REQUEST',
      id: 1,
    });
    controller.liveComments = [request];
    render(<LiveStreamCommentView controller={controller} />);
    expect(screen.getByText('requesting to join the stream.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refuse' }));
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    // The first argument says whether the request was refused, so the click on "Refuse" gives true
    // and "Accept" gives false. Both must name user 8, the sender, and not the receiver 7.
    expect(
      answer.mock.calls.map(([refused, user, options]) => [refused, user?.userId, options?.comment]),
    ).toEqual([
      [true, 8, request],
      [false, 8, request],
    ]);
  });

  describe('a gift row', () => {
    const giftComment = (fields: Record<string, unknown>) =>
      LivestreamComment.fromJson({ sender_id: 8, comment_type: 'GIFT', id: 1, ...fields });

    it('shows nothing of a gift the settings’ table does not hold', () => {
      const { controller } = room();
      // Gift 77 is not in the table and the comment has no `gift` object, so the row may show
      // neither picture, price nor receiver.
      controller.liveComments = [giftComment({ gift_id: 77, receiver_id: 7 })];
      render(<LiveStreamCommentView controller={controller} />);
      expect(rows()[0].querySelector('img, .live-comment__pill')).toBeNull();
      expect(screen.queryByText(/To :/)).toBeNull();
    });

    // Columns are the stream type, the receiver's id, the price pill's background and the "To"
    // line. In a battle the pill's colour tells the side and there is no line; outside one the
    // pill has no colour of its own and the line names the receiver. An unknown receiver leaves
    // the name empty.
    it.each([
      ['to the host in a battle', LivestreamType.battle, 7, '#FF2D78', null],
      ['to the co-host in a battle', LivestreamType.battle, coHostId, '#F5B942', null],
      ['to the host after the battle', LivestreamType.livestream, 7, '', 'To : ava'],
      ['to someone the mirror does not know', LivestreamType.livestream, 4242, '', 'To :'],
    ])('%s', (_case, type, receiver, pill, line) => {
      // The co-host is in `coHostIds` but not among the cached users, so the battle colour has to
      // work without that user's record.
      const { controller } = room({ type, coHostIds: [coHostId] });
      const comment = giftComment({ gift_id: 2, receiver_id: receiver });
      // The comment does not pass through the controller's loading here, so the gift is attached
      // by hand.
      comment.gift = Gift.fromJson(gifts.gifts[0]);
      controller.liveComments = [comment];
      render(<LiveStreamCommentView controller={controller} />);
      const fill = rows()[0].querySelector<HTMLElement>('.live-comment__pill');
      expect(fill?.textContent).toBe('20');
      expect(fill?.style.background).toBe(pill);
      // A missing line gives undefined, which `?? null` turns into the null used in the table.
      expect(rows()[0].querySelector('.live-comment__to')?.textContent ?? null).toBe(line);
    });
  });
});

describe('the end of the comment field', () => {
  // A viewer with an empty field in a plain stream, which by itself gives "gift". Each row below
  // overrides only the inputs its rule depends on.
  const base: SuffixInputs = {
    textEmpty: true,
    audience: true,
    battle: false,
    notPublishing: true,
    streamUsers: 1,
  };
  // The number in each title is the rule's place in the order of decision. Text comes first: with
  // `battle` true and two stream users an empty field gives "battleGifts", but the same inputs
  // with text give "send".
  it.each<[string, Partial<SuffixInputs>, ReturnType<typeof suffixChoice>]>([
    [
      '1: any text is sent, even by a viewer in a battle',
      { textEmpty: false, battle: true, streamUsers: 2 },
      'send',
    ],
    [
      '2: a viewer in a one-to-one battle gives to either side',
      { battle: true, streamUsers: 2 },
      'battleGifts',
    ],
    ['3: the host sends in a plain stream', { audience: false }, 'send'],
    [
      '3: the host publishing in a battle sends',
      { audience: false, battle: true, notPublishing: false },
      'send',
    ],
    ['4: a viewer (or co-host) gives in a plain stream', {}, 'gift'],
    ['4: a co-host publishing in a plain stream gives', { notPublishing: false }, 'gift'],
    ['5: a viewer in a battle with one side cached sends', { battle: true, streamUsers: 1 }, 'send'],
    [
      '5: a co-host publishing in a battle sends',
      { battle: true, notPublishing: false, streamUsers: 2 },
      'send',
    ],
    ['6: a host screen not publishing in a battle gives', { audience: false, battle: true }, 'gift'],
  ])('rule %s', (_case, inputs, choice) => {
    expect(suffixChoice({ ...base, ...inputs })).toBe(choice);
  });

  it('turns the gift button into "Send" at the first character and back after sending', async () => {
    const { controller, world } = room();
    // `room` writes nothing to the database, so the stream's document is put there before a
    // comment is sent to it.
    await world.db.setDoc(LivestreamLayout.stream(roomId), controller.liveData.toJson());
    render(<LiveStreamTextFieldView audience controller={controller} />);
    const field = screen.getByRole('textbox', { name: 'Write here..' });
    expect(screen.getByRole('button', { name: 'Send gift' })).toBeTruthy();
    fireEvent.change(field, { target: { value: 'h' } });
    fireEvent.change(field, { target: { value: 'hi' } });
    // The keyboard's action key sends nothing.
    fireEvent.keyDown(field, { key: 'Enter' });
    // The asynchronous `act` lets the sending and the redraw that follows finish before the field
    // is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: 'Send gift' })).toBeTruthy();
    // Exactly one comment: the click on "Send" wrote it and the Enter key before it added none.
    await vi.waitFor(async () =>
      expect((await world.db.getDocs(query(LivestreamLayout.comments(roomId)))).docs).toHaveLength(1),
    );
  });

  it.each([
    ['both sides cached: the two sides, each giving to its own participant', true],
    ['the co-host not cached: "Send"', false],
  ])('a viewer in a battle with %s', (_case, coHostCached) => {
    // The co-host's id is in the stream in both cases; what differs is whether the user record is
    // cached, and the two gift buttons need both records.
    const coHost = User.fromJson({ id: coHostId, username: 'cohost' });
    const { controller } = room({
      type: LivestreamType.battle,
      coHostIds: [coHostId],
      cached: coHostCached ? [host, viewer, coHost] : [host, viewer],
    });
    const give = vi.spyOn(controller, 'onGiftTap').mockResolvedValue();
    render(<LiveStreamTextFieldView audience controller={controller} />);
    // With one side unknown the whole pair of buttons is missing, not just the co-host's, and the
    // field ends in "Send".
    if (!coHostCached) {
      expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: /Gift to/ })).toBeNull();
      return;
    }
    fireEvent.click(screen.getByRole('button', { name: 'Gift to the red side' }));
    fireEvent.click(screen.getByRole('button', { name: 'Gift to the blue side' }));
    // Users are reduced to their ids for the comparison. Red belongs to the host and blue to the
    // co-host, and each button passes a list with just its own participant.
    expect(
      give.mock.calls.map(([type, users, options]) => [type, users.map((u) => u.userId), options]),
    ).toEqual([
      [GiftType.battle, [host.id], { battleViewType: BattleView.red }],
      [GiftType.battle, [coHostId], { battleViewType: BattleView.blue }],
    ]);
  });

  it('gives a co-host publishing in a plain stream the gift button, and its host the field’s own hint', () => {
    const { controller } = room({ coHostIds: [coHostId] });
    // A stream view under the viewer's own id is what makes this viewer count as publishing.
    controller.streamViews = [new StreamView(String(viewer.id), fakeTrack('me'), true)];
    const { unmount } = render(<LiveStreamTextFieldView audience controller={controller} />);
    expect(screen.getByRole('button', { name: 'Send gift' })).toBeTruthy();
    // Without this the first field would stay in the document next to the second, and the queries
    // below would search both.
    unmount();
    render(
      <LiveStreamTextFieldView audience={false} controller={room({ me: host, isHost: true }).controller} />,
    );
    // The hint depends on `audience`: a viewer's field reads "Write here..", the host's reads
    // "What do you think".
    expect(screen.getByRole('textbox', { name: 'What do you think' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });
});
