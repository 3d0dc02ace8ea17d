/*
 * Exercises the kit's shared widgets through the rendered DOM: elements are found by role, label
 * or text, events are fired at them, and attributes, callbacks or MobX boxes are checked
 * afterwards. Pure helpers such as the title casing, the length limit and the menu placement are
 * called directly with tables of cases. Two things outlive a single test and have to be put back:
 * the shared navigator, reset after each test, and the fake timers of the long-press tests,
 * restored in a finally block.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { observable } from 'mobx';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorView } from '../../platform/navigation';
import { User } from '../../model/user_model/user';
import { loadProfileView, ProfileScreen } from '../../screen/profile_screen/profile_screen';
import { TextLimits } from '../../utilities/text_limits';
import { ConfirmationSheet } from './confirmation_sheet';
import { CustomAppBar } from './custom_app_bar';
import { CustomTabSwitcher } from './custom_tab_switcher';
import { CustomToggle } from './custom_toggle';
import { FullNameWithBlueTick } from './full_name_with_blue_tick';
import { ImageTextListTile } from './image_text_list_tile';
import { TextButtonCustom, titleCase } from './text_button_custom';
import { TextEditingController } from './text_editing_controller';
import { lengthLimit, TextFieldCustom } from './text_field_custom';
import { UserCard, UserList } from './user_list';
import { ContextMenuWidget, Menu, MenuAction, menuBeside } from './context_menu_widget';

// The page's own chunk, fetched once, so that profiles render at once.
beforeAll(() => loadProfileView());

// The navigator is one shared object, so a page or sheet left on it would show up in the next
// test. The reset runs inside act so that React applies any update it triggers.
afterEach(() => act(() => navigator.reset()));

describe('TextButtonCustom', () => {
  // The rules behind the table: the first letter of a word goes up and the rest down, so 'UnBlock'
  // loses its inner capital; runs of spaces survive; a leading '¿' or '¡' is passed over to reach
  // the letter.
  it.each([
    ['UnBlock', 'Unblock'],
    ['log in', 'Log In'],
    ['two  spaces here', 'Two  Spaces Here'],
    ['   ', '   '],
    ['', ''],
    ['¿olvidaste tu contraseña?', '¿Olvidaste Tu Contraseña?'],
    ['¡crea tu cuenta aquí!', '¡Crea Tu Cuenta Aquí!'],
  ])('shows %j as %j', (title, label) => {
    expect(titleCase(title)).toBe(label);
  });

  it('runs its action on a tap', () => {
    const onTap = vi.fn();
    render(<TextButtonCustom title="continue" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('TextFieldCustom', () => {
  it('is one line by default and many lines in a fixed height', () => {
    const { container, rerender } = render(
      <TextFieldCustom title="Bio" controller={new TextEditingController()} />,
    );
    expect(container.querySelector('input')).not.toBeNull();
    // The same mounted field is given a height, and it stays an input; the separate render below,
    // which has the height from its first build, gets the textarea.
    rerender(<TextFieldCustom title="Other" controller={new TextEditingController()} height={120} />);
    expect(container.querySelector('textarea')).toBeNull(); // fixed at the first build
    const multi = render(
      <TextFieldCustom title="Bio" controller={new TextEditingController()} height={120} />,
    );
    expect(multi.container.querySelector('textarea')).not.toBeNull();
  });

  // Only a missing hint brings in the default text; an empty string counts as a chosen hint and
  // leaves the placeholder empty.
  it.each([
    [undefined, 'Enter here..'],
    ['', ''],
    ['Your name', 'Your name'],
  ])('with hint %j shows the placeholder %j', (hintText, placeholder) => {
    render(<TextFieldCustom title="Name" controller={new TextEditingController()} hintText={hintText} />);
    expect(screen.getByLabelText('Name').getAttribute('placeholder')).toBe(placeholder);
  });

  it('hides a password until the eye is tapped, and edits the controller', () => {
    const controller = new TextEditingController();
    render(<TextFieldCustom title="Password" controller={controller} isPassword />);
    const input = screen.getByLabelText('Password') as HTMLInputElement;
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(input.type).toBe('password');
    expect(eye.getAttribute('data-icon')).toBe('assets/icons/ic_eye.png');
    fireEvent.click(eye);
    expect(input.type).toBe('text');
    // The button's accessible name changes with its state, so it is looked up again under the new
    // label.
    expect(screen.getByRole('button', { name: 'Hide password' }).getAttribute('data-icon')).toBe(
      'assets/icons/ic_hide_eye.png',
    );
    fireEvent.change(input, { target: { value: 'secret' } });
    expect(controller.text).toBe('secret');
  });
});

describe('the length limit of a field', () => {
  // Each row holds the previous text, the proposed text and the text kept under a limit of 5.
  // Typing into a full field restores the old text: 'abXcde' goes back to 'abcde' instead of being
  // cut to 'abXcd', which would lose the last letter. A paste is cut to fit, so 'abcdefgh' after
  // 'ab' becomes 'abcde'. Five of these emoji are 10 UTF-16 units yet count as 5.
  it.each([
    ['a text within the limit', 'abc', 'abcd', 'abcd'],
    ['a key typed at the limit', 'abcde', 'abcdef', 'abcde'],
    ['a key typed into the middle of a full field', 'abcde', 'abXcde', 'abcde'],
    ['a paste longer than the room left', 'ab', 'abcdefgh', 'abcde'],
    ['emoji, counted as one character each', '😀😀😀😀', '😀😀😀😀😀', '😀😀😀😀😀'],
    ['an emoji past the limit', '😀😀😀😀😀', '😀😀😀😀😀😀', '😀😀😀😀😀'],
    ['a paste of emoji, never cut inside one', '', '😀😀😀😀😀😀😀', '😀😀😀😀😀'],
  ])('keeps %s as it should', (_case, previous, next, kept) => {
    // The limit is bound first, then the call takes the new text before the previous one, the
    // reverse of the table's order.
    expect(lengthLimit(5)(next, previous)).toBe(kept);
  });

  it('stops a typed name at its limit, in characters', () => {
    const controller = new TextEditingController();
    const changed: string[] = [];
    render(
      <TextFieldCustom
        title="Full Name"
        controller={controller}
        maxLength={TextLimits.fullname}
        onChanged={(text) => changed.push(text)}
      />,
    );
    const input = screen.getByLabelText('Full Name');
    fireEvent.change(input, { target: { value: 'ن'.repeat(2000) } });
    // Array.from splits by code point, whereas the length of the string itself would count UTF-16
    // units.
    expect(Array.from(controller.text)).toHaveLength(TextLimits.fullname);
    // One change event gives one callback, and it carries the text already cut, equal to what the
    // controller holds.
    expect(changed).toEqual([controller.text]);
    expect(input.getAttribute('dir')).toBe('auto');
  });
});

describe('names and other texts people write', () => {
  // The full name is written right to left and the username left to right, so one user covers both
  // directions.
  const user = User.fromJson({ id: 1, fullname: 'نور الهدى', username: 'noor' });
  it.each<[string, () => ReactNode, string[]]>([
    ['the name with its badge', () => <FullNameWithBlueTick name="نور الهدى" isVerify={1} />, ['نور الهدى']],
    ['a user row', () => <UserCard title="noor" subtitle="نور الهدى" isVerify={0} />, ['noor', 'نور الهدى']],
    [
      "the dashboard's own profile",
      () => <ProfileScreen user={user} isTopBarVisible={false} isDashboard />,
      ['نور الهدى'],
    ],
    [
      'a profile',
      () => <ProfileScreen user={user} isTopBarVisible isDashboard={false} />,
      ['نور الهدى', 'noor'],
    ],
  ])('%s takes the direction of its text and ends in an ellipsis', (_case, view, texts) => {
    render(<>{view()}</>);
    // The inner lookup throws when a text is absent, so a view that drops a name fails here
    // instead of passing with nothing checked.
    for (const text of texts) {
      // A pushed profile names the user in its top bar and in its header.
      for (const element of screen.getAllByText(text)) {
        expect(element.getAttribute('dir')).toBe('auto');
        expect(element.className).toMatch(/name-text|full-name-with-blue-tick__name/);
      }
    }
  });

  it('shows a long name on at most two lines where it heads a page', () => {
    render(<ProfileScreen user={user} isTopBarVisible={false} isDashboard />);
    // Looked up as a heading, because the two-line class belongs to the name that heads the page.
    expect(screen.getByRole('heading', { name: user.fullname }).className).toContain('name-text--lines-2');
  });
});

describe('CustomToggle', () => {
  it('tells the new position, then shows it', () => {
    const seen: boolean[] = [];
    render(<CustomToggle value={observable.box(false)} onChanged={(v) => seen.push(v)} />);
    const toggle = screen.getByRole('switch');
    // The test's callback merely records the value and leaves the box alone, so the checked state
    // asserted below comes from the toggle's own change.
    fireEvent.click(toggle);
    expect(seen).toEqual([true]);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });

  // With no onChanged the switch counts as read-only: a tap leaves the box at true.
  it('ignores taps without a callback', () => {
    render(<CustomToggle value={observable.box(true)} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });
});

describe('CustomTabSwitcher', () => {
  // There are two titles, so the valid positions are 0 and 1; 5 and -1 match no tab, and the badge
  // is left out without an error.
  it.each([
    [1, true],
    [5, false],
    [-1, false],
  ])('with the badge at %i shows it: %s', (badgeIndex, shown) => {
    render(
      <CustomTabSwitcher
        titles={['Followers', 'Following']}
        selectedIndex={observable.box(0)}
        onTap={() => {}}
        badge={<span>badge</span>}
        badgeIndex={badgeIndex}
      />,
    );
    expect(screen.queryByText('badge') !== null).toBe(shown);
  });

  it('hands the tapped index to the caller and follows its selection', () => {
    const selected = observable.box(0);
    // The selection lives in the caller's box: the switcher reports index 1, the callback stores
    // it, and the tab is marked selected from the stored value.
    render(<CustomTabSwitcher titles={['A', 'B']} selectedIndex={selected} onTap={(i) => selected.set(i)} />);
    fireEvent.click(screen.getByRole('tab', { name: 'B' }));
    expect(screen.getByRole('tab', { name: 'B' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('ConfirmationSheet', () => {
  it('closes itself before the confirmed action runs', () => {
    // Filled in at the moment the action runs, because looking at the navigator after the click
    // could not tell which came first.
    let topWhenRun: string | undefined;
    // A named page goes in below the sheet, so that closing the sheet uncovers something
    // recognisable.
    void navigator.to(() => <p>page</p>, { name: 'Page' });
    void navigator.openSheet(
      () => (
        <ConfirmationSheet
          title="Delete?"
          description="It goes for good."
          onTap={() => (topWhenRun = navigator.top?.name)}
        />
      ),
      { name: 'Confirm' },
    );
    render(<NavigatorView />);
    expect(screen.getByText(/Do you really want to proceed\?/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // Would be 'Confirm' if the action ran while the sheet was still on top. The order matters for
    // actions that navigate themselves: a later close could take away the page they had just
    // opened.
    expect(topWhenRun).toBe('Page');
  });
});

describe('CustomAppBar', () => {
  it('shows the spinner in place of the subtitle while loading', () => {
    const { rerender } = render(<CustomAppBar title="Title" subtitle="Sub" />);
    expect(screen.getByText('Sub')).toBeTruthy();
    // The subtitle is still passed, which shows that isLoading takes precedence over it.
    rerender(<CustomAppBar title="Title" subtitle="Sub" isLoading />);
    expect(screen.queryByText('Sub')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('ContextMenuWidget', () => {
  it('opens nothing when the builder gives an empty menu', () => {
    vi.useFakeTimers();
    try {
      render(<ContextMenuWidget child={<p>card</p>} menuBuilder={() => new Menu([])} />);
      fireEvent.pointerDown(screen.getByText('card'), { clientX: 10, clientY: 10 });
      // The press is held for 600 ms of fake time, long enough for the menu to open in the tests
      // below, so its absence here is due to the empty list and not to a short press.
      act(() => void vi.advanceTimersByTime(600));
      expect(screen.queryByRole('menu')).toBeNull();
    } finally {
      // In a finally block so that a failed expectation cannot leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('takes no click of the release of the press that opened it; a tap beside it closes it, a tap on an entry runs it', () => {
    vi.useFakeTimers();
    try {
      const chosen: string[] = [];
      render(
        <ContextMenuWidget
          child={<p>card</p>}
          menuBuilder={() => new Menu([new MenuAction('Pin', () => chosen.push('Pin'))])}
        />,
      );
      // Ends with the finger still down: no pointerUp is sent, so the test decides where the
      // release lands.
      const longPress = () => {
        fireEvent.pointerDown(screen.getByText('card'), { clientX: 10, clientY: 10 });
        act(() => void vi.advanceTimersByTime(600));
      };
      // A full tap begins with its own pointerDown. The release simulated below lacks one, and
      // that is the difference between the two event sequences.
      const tap = (element: Element) => {
        fireEvent.pointerDown(element);
        fireEvent.pointerUp(element);
        fireEvent.click(element);
      };
      longPress();
      // The release lands on what now covers the card: the barrier, or the entry under the finger.
      const barrier = document.querySelector('.kit-menu-barrier')!;
      const entry = screen.getByRole('menuitem', { name: 'Pin' });
      // Both possible landing places get the release while the same menu is open; neither may
      // close it or run the entry.
      for (const under of [barrier, entry]) {
        fireEvent.pointerUp(under);
        fireEvent.click(under);
      }
      // The two facts are compared as one pair, so a failure shows the menu's state and the chosen
      // entries together.
      expect([screen.queryByRole('menu') !== null, chosen]).toEqual([true, []]);
      tap(barrier);
      expect(screen.queryByRole('menu')).toBeNull();
      longPress();
      tap(screen.getByRole('menuitem', { name: 'Pin' }));
      // Lets another 600 ms pass, so a long press wrongly begun by the tap on the entry would have
      // time to open a menu.
      act(() => void vi.advanceTimersByTime(600));
      // The tap on the entry ran it once and opened no second menu.
      expect([screen.queryByRole('menu'), chosen]).toEqual([null, ['Pin']]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a long-press menu beside its item', () => {
  const phone = { width: 390, height: 844 };
  // Two entries: 68 high.
  it.each([
    [
      'under an item with room below, flush with its right edge',
      { left: 200, top: 100, right: 370, bottom: 160 },
      { top: 166, right: 20 },
    ],
    [
      'over an item near the bottom',
      { left: 200, top: 700, right: 370, bottom: 800 },
      { top: 626, right: 20 },
    ],
    [
      'flush with the left edge of an item on the left',
      { left: 16, top: 300, right: 250, bottom: 340 },
      { top: 346, left: 16 },
    ],
    [
      'along the bottom when an item fills the screen',
      { left: 16, top: 40, right: 300, bottom: 820 },
      { top: 770, left: 16 },
    ],
  ])('%s', (_case, item, expected) => {
    // The expected numbers leave a gap of 6. Below an item: 160 + 6 = 166. Near the bottom, 806 +
    // 68 = 874 passes 844, so the menu goes above: 700 - 6 - 68 = 626. When neither side fits, it
    // sits at 844 - 68 - 6 = 770 and overlaps the item. The right offset is measured from the
    // screen's right edge: 390 - 370 = 20.
    const place = menuBeside(item, 2, phone);
    expect(place).toEqual(expected);
    // The menu never runs out of the screen.
    expect(place.top).toBeGreaterThanOrEqual(0);
    expect(place.top + 68).toBeLessThanOrEqual(phone.height);
  });

  it('leaves the item in view whenever there is room for it', () => {
    // The item is 80 high and the tops run from the screen's upper edge to near the lower one. At
    // 0 there is no room above; at 760 the item ends at 840, leaving 4 below, so the menu has to
    // go above.
    for (const top of [0, 200, 400, 600, 760]) {
      const item = { left: 150, top, right: 370, bottom: top + 80 };
      const place = menuBeside(item, 2, phone);
      // No overlap means that the menu ends at or above the item's top, or starts at or below its
      // bottom.
      const apart = place.top + 68 <= item.top || place.top >= item.bottom;
      // The message names the position, since a bare true or false from inside the loop would not
      // say which item failed.
      expect(apart, `item at ${top}`).toBe(true);
    }
  });

  it('marks its item while the menu is open', () => {
    vi.useFakeTimers();
    try {
      render(
        <ContextMenuWidget
          child={<p>message</p>}
          placement="beside"
          menuBuilder={() => new Menu([new MenuAction('Unsend', () => {})])}
        />,
      );
      // Kept from before the press, so the later check also shows that the same element is marked
      // and not replaced.
      const item = document.querySelector('.context-menu-widget')!;
      expect(item.hasAttribute('data-menu-open')).toBe(false);
      fireEvent.pointerDown(screen.getByText('message'), { clientX: 10, clientY: 10 });
      act(() => void vi.advanceTimersByTime(600));
      expect(screen.getByRole('menu')).toBeTruthy();
      expect(item.getAttribute('data-menu-open')).toBe('true');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('FullNameWithBlueTick', () => {
  // Only the value 1 earns the badge; 2 is truthy and still gets none, so a plain truthiness test
  // would break this. The trailing node appears in all four cases.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('with is_verify %s shows the badge: %s', (isVerify, badge) => {
    render(<FullNameWithBlueTick name="Ada" isVerify={isVerify} trailing={<span>after</span>} />);
    expect(screen.queryByTestId('verified-badge') !== null).toBe(badge);
    expect(screen.getByText('after')).toBeTruthy();
  });
});

describe('UserList', () => {
  const props = {
    loadMore: async () => {},
    onTap: () => {},
    imageOf: (u: User) => u.profilePhoto,
    // The user's fields may be absent while the row expects strings, hence the empty fallback.
    titleOf: (u: User) => u.username ?? '',
    subtitleOf: (u: User) => u.fullname ?? '',
    isVerifyOf: (u: User) => u.isVerify ?? 0,
  };

  // Walks one mounted list through its states in order: empty and loading, one row and still
  // loading, then empty and idle. The arrays and boxes are MobX observables, so changing them
  // inside act redraws the list without a rerender call.
  it('shows the rows while loading more, the spinner only while empty, and the empty state when idle', () => {
    const items = observable.array<User>([]);
    const loading = observable.box(true);
    render(<UserList items={items} isLoading={loading} {...props} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(
      () =>
        void items.push(User.fromJson({ id: 1, username: 'ada', fullname: 'ada lovelace', is_verify: 1 })),
    );
    expect(screen.getByText('ada')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Searched within the row's button, which ties the badge to that user's row.
    expect(within(screen.getByRole('button')).getByTestId('verified-badge')).toBeTruthy();
    // Both changes share one act, so the assertion below sees the final state: empty and no longer
    // loading.
    act(() => {
      items.clear();
      loading.set(false);
    });
    expect(screen.getByText('No Users Found')).toBeTruthy();
  });

  it('gives a user without a photo the initial of the full name', () => {
    const items = observable.array([User.fromJson({ id: 2, username: 'bo', fullname: 'bo diddley' })]);
    render(<UserList items={items} isLoading={observable.box(false)} {...props} />);
    // The match is on the whole text, so neither 'bo' nor 'bo diddley' satisfies it; the lone
    // capital has to be drawn.
    expect(screen.getByText('B')).toBeTruthy();
  });
});

describe('ImageTextListTile', () => {
  it('shows the given empty view instead of the empty state', () => {
    render(
      <ImageTextListTile
        items={[] as string[]}
        isLoading={observable.box(false)}
        icon="assets/icons/ic_location.png"
        titleOf={(t) => t}
        subtitleOf={(t) => t}
        onTap={() => {}}
        emptyView={<p>Location is off</p>}
      />,
    );
    expect(screen.getByText('Location is off')).toBeTruthy();
    expect(screen.queryByText('No Data Found')).toBeNull();
  });
});
