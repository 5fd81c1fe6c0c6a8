/*
 * Renders the shared UI components one at a time with React Native Testing Library and checks what
 * users and assistive technology get: text, roles, names, states, styles and callbacks. Most tests
 * mount a component, find it by role, label or testID, fire an event and then look at a mock
 * callback or the host element's props. Components that draw icons go through a helper that also
 * waits for late state updates. Tests that swap the platform restore it after each case, because
 * Platform is shared by the whole run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Platform } from 'react-native';
import { useState } from 'react';

import { BackRow, Card, Chip, ChipRow, IconButton, LoadState, SearchField, SheetHeader, Text, TextField } from '@/components/ui';
import type { QueryView } from '@/components/ui';
import { fullText } from '@/components/ui/fullText';
import { Palette } from '@/theme';

// Ionicons sets its state once its font has loaded; letting that land keeps the renders quiet.
async function renderSettled(ui: ReactElement) {
  await render(ui);
  // The empty async act gives pending promises a chance to resolve inside act, so state they set
  // is applied before the test goes on. Without it that update could land mid-test and log a
  // warning about state changed outside act.
  await act(async () => {});
}

describe('TextField', () => {
  it('shows its label, names the input by it and passes typed text on', async () => {
    const onChangeText = jest.fn();
    await render(<TextField label="Email" placeholder="you@example.com" onChangeText={onChangeText} testID="field" />);
    expect(screen.getByText('Email')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
    expect(onChangeText).toHaveBeenCalledWith('ann@example.com');
    // toBe compares identity, so the testID and the placeholder must sit on the very same input
    // element, not on a wrapper around it.
    expect(screen.getByTestId('field')).toBe(screen.getByPlaceholderText('you@example.com'));
  });

  it('takes an accessibility label of its own where no label is shown', async () => {
    await render(<TextField variant="compact" accessibilityLabel="Reps of set 1" value="8" testID="reps" />);
    expect(screen.getByLabelText('Reps of set 1')).toBe(screen.getByTestId('reps'));
    expect(screen.getByTestId('reps').props.value).toBe('8');
  });

  it('keeps a taller box of the caller over its own look', async () => {
    await render(<TextField label="Note" multiline style={{ minHeight: 64 }} testID="note" />);
    // Only minHeight is passed in by the test. The top alignment has to come from the component,
    // which shows that the caller's style is merged over the field's own and does not replace it.
    expect(screen.getByTestId('note')).toHaveStyle({ minHeight: 64, textAlignVertical: 'top' });
  });
});

describe('Text', () => {
  // Undoes jest.replaceProperty as well as spies. Left out, a case that sets the platform to web
  // would leak into the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  it('draws its preset and lets the style override it', async () => {
    await render(
      <Text preset="heading" style={{ color: Palette.primary[400] }}>
        Start Workout
      </Text>,
    );
    // The weight comes from the preset and the colour from the style prop, so both have to survive
    // the merge.
    expect(screen.getByText('Start Workout')).toHaveStyle({ fontWeight: '800', color: Palette.primary[400] });
  });

  it.each<[string, 'web' | 'ios', number | undefined, string | undefined]>([
    ['a line cut short on the web carries its whole text as a tooltip', 'web', 1, '3/4 · Single-Leg Romanian Deadlift'],
    ['a text free to wrap needs none', 'web', undefined, undefined],
    ['a phone has no tooltip to give', 'ios', 2, undefined],
  ])('%s', async (_case, os, lines, title) => {
    // Platform is swapped after the components were imported, so the web row passes only if the
    // platform is read while rendering, not once at load.
    jest.replaceProperty(Platform, 'OS', os);
    await render(
      <Text numberOfLines={lines} testID="line">
        {3}/{4} · {'Single-Leg   Romanian Deadlift'}
      </Text>,
    );
    // JSX hands the children over as separate pieces: 3, "/", 4, " · " and the name with its three
    // inner spaces. The expected title is those pieces joined, with the run of spaces cut to one.
    expect(screen.getByTestId('line').props.title).toBe(title);
  });
});

describe('fullText', () => {
  it.each<[string, ReactNode, string | undefined]>([
    ['a string', 'Bench Press', 'Bench Press'],
    ['strings and numbers, spaces squashed', ['Set ', 2, '  of ', 3], 'Set 2 of 3'],
    ['nothing drawn between them', ['Curl', null, false, undefined], 'Curl'],
    ['an element among them', ['Curl', <Text key="x">x</Text>], undefined],
    ['only spaces', '  ', undefined],
  ])('reads %s', (_case, children, text) => {
    // The pieces are joined first and squashed afterwards: "Set ", 2, "  of " and 3 give "Set 2
    // of 3", then "Set 2 of 3". One element among the children makes the whole result undefined,
    // not a partial text, and a text of nothing but spaces gives undefined too.
    expect(fullText(children)).toBe(text);
  });
});

describe('Chip', () => {
  it.each([
    ['button', { selected: true }],
    ['tab', { selected: true }],
    ['radio', { selected: true, checked: true }],
  ] as const)('as a %s reports its selection to accessibility', async (role, state) => {
    const onPress = jest.fn();
    await render(<Chip label="Chest" selected onPress={onPress} accessibilityRole={role} testID="chip" />);
    const chip = screen.getByRole(role, { name: 'Chest' });
    // The whole state object is compared, so a button or tab that also reported checked: true
    // would fail. Only the radio carries both flags.
    expect(chip.props.accessibilityState).toEqual(state);
    await fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is a tag, not a control, without onPress', async () => {
    await render(<Chip label="Back" size="sm" tint={{ backgroundColor: Palette.dark[700], color: Palette.blue[500] }} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Back')).toHaveStyle({ color: Palette.blue[500] });
  });
});

describe('ChipRow', () => {
  const items = [
    { value: '', label: 'All', testID: 'f-all' },
    { value: 'Chest', label: 'Chest', testID: 'f-chest' },
    { value: 'Back', label: 'Back', testID: 'f-back' },
  ];

  it.each([
    ['one value', 'Chest', ['f-chest']],
    ['several values', ['', 'Back'], ['f-all', 'f-back']],
  ] as const)('marks the chips of %s as selected', async (_, selected, on) => {
    await render(<ChipRow items={items} selected={selected} onSelect={jest.fn()} />);
    for (const item of items) {
      // The const assertion narrows each list to its literal ids, whose includes would refuse a
      // plain string, hence the widening. Chips outside the list must report selected: false
      // explicitly.
      const expected = (on as readonly string[]).includes(item.testID);
      expect(screen.getByTestId(item.testID).props.accessibilityState).toEqual({ selected: expected });
    }
  });

  it('hands the pressed chip’s value to onSelect', async () => {
    const onSelect = jest.fn();
    await render(<ChipRow items={items} selected="" onSelect={onSelect} />);
    await fireEvent.press(screen.getByTestId('f-back'));
    expect(onSelect).toHaveBeenCalledWith('Back');
  });
});

describe('SearchField', () => {
  // The field is controlled, so something has to hold the text and feed it back as value. With a
  // bare mock the value would never change and the clear button would never appear.
  function Harness({ onChange }: { onChange: (text: string) => void }) {
    const [text, setText] = useState('');
    return (
      <SearchField
        value={text}
        onChangeText={(next) => {
          setText(next);
          onChange(next);
        }}
        placeholder="Search exercises…"
        accessibilityLabel="Search exercises"
        testID="search"
      />
    );
  }

  it('offers the clear button only while there is text, and clearing empties it and reports it', async () => {
    const onChange = jest.fn();
    await renderSettled(<Harness onChange={onChange} />);
    expect(screen.queryByTestId('search-clear')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Search exercises'), 'squat');
    expect(screen.getByTestId('search').props.value).toBe('squat');
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // The mock already received "squat" from the typing step, so the last call is the one that
    // belongs to the clear button.
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('search').props.value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });
});

describe('BackRow and Card', () => {
  afterEach(() => jest.restoreAllMocks());

  it('BackRow is a button named by its label that presses', async () => {
    const onPress = jest.fn();
    await renderSettled(<BackRow label="Routines" onPress={onPress} testID="back" />);
    expect(screen.getByText('Routines')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Routines' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each<['web' | 'ios', string | undefined]>([
    ['web', undefined],
    ['ios', 'Start Push Day'],
  ])('a pressable Card on %s is named %s (the web reads the text it shows)', async (os, label) => {
    // Both rows pass the same accessibilityLabel; only the platform decides whether it reaches the
    // host element.
    jest.replaceProperty(Platform, 'OS', os);
    await render(
      <Card testID="card" onPress={() => undefined} accessibilityLabel="Start Push Day">
        <Text>Push Day</Text>
        <Text>2 exercises</Text>
      </Card>,
    );
    expect(screen.getByTestId('card').props.accessibilityLabel).toBe(label);
  });

  it('a Card is a button only when it has onPress, and a disabled one does not press', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(
      <Card testID="card">
        <Text>Push Day</Text>
      </Card>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // Updates the mounted Card in place, so the same instance goes from plain container to
    // disabled button.
    await rerender(
      <Card testID="card" onPress={onPress} accessibilityLabel="Start Push Day" disabled>
        <Text>Push Day</Text>
      </Card>,
    );
    const card = screen.getByRole('button', { name: 'Start Push Day' });
    expect(card).toBeDisabled();
    await fireEvent.press(card);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('IconButton and SheetHeader', () => {
  // The drawing is the icon and 4 points of padding on each side; the slop makes up the rest of 44.
  it.each([
    [18, 9],
    [22, 7],
    [28, 4],
    [36, 0],
    [40, 0],
  ])('an icon of %i points is a button hit over at least 44 by 44 (slop %i)', async (size, slop) => {
    const onPress = jest.fn();
    await renderSettled(<IconButton icon="trash-outline" accessibilityLabel="Remove Oats" onPress={onPress} size={size} />);
    const button = screen.getByRole('button', { name: 'Remove Oats' });
    // Slop per side is (44 - (size + 8)) / 2, never below zero. Size 18 draws 26 points, leaving
    // 18 to share, so 9 a side; size 36 draws exactly 44 and needs none; size 40 draws 48 and
    // stays at 0 instead of going to -2.
    expect(button.props.hitSlop).toEqual({ top: slop, right: slop, bottom: slop, left: slop });
    // The web build's checks read the same slop off the element.
    expect(button.props.dataSet).toEqual({ hitSlop: `${slop},${slop},${slop},${slop}` });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a sheet header shows its title and closes from a button named Close', async () => {
    const onClose = jest.fn();
    await renderSettled(<SheetHeader title="Start Fasting" onClose={onClose} testID="sheet-close" />);
    expect(screen.getByText('Start Fasting')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The testID given to the header ends up on its close button, not on the header as a whole.
    expect(screen.getByTestId('sheet-close')).toBe(screen.getByRole('button', { name: 'Close' }));
  });
});

describe('LoadState', () => {
  // Starting point of a query that has loaded nothing yet. The loading and waiting rows both keep
  // isPending true from here, so fetchStatus and isFetching are all that tell them apart.
  const base: QueryView = { data: undefined, isPending: true, isError: false, error: null, isFetching: false, dataUpdatedAt: 0, refetch: jest.fn() };
  const shown = (query: QueryView) =>
    render(
      <LoadState query={query} testID="list" offlineChildren={<Text>made offline</Text>}>
        <Text>loaded list</Text>
      </LoadState>,
    );

  it.each<[string, Partial<QueryView>, string[], string[]]>([
    ['loading', { fetchStatus: 'fetching', isFetching: true }, ['list-loading'], ['list-offline', 'list-error']],
    ['waiting for a network with nothing loaded', { fetchStatus: 'paused' }, ['list-offline'], ['list-loading', 'list-error']],
    ['failed with nothing loaded', { isPending: false, isError: true, error: new Error('Server down'), fetchStatus: 'idle' }, ['list-error'], ['list-loading', 'list-offline']],
  ])('%s', async (_name, state, present, absent) => {
    // The row is spread last so that its fields win; the failed row, for example, turns isPending
    // off and isError on.
    await shown({ ...base, ...state });
    for (const id of present) expect(screen.getByTestId(id)).toBeOnTheScreen();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryByText('loaded list')).toBeNull();
    // Comparing with null gives a boolean, so one line covers both directions: the offline
    // children must show in the paused row and be missing from the other two.
    expect(screen.queryByText('made offline') !== null).toBe(state.fetchStatus === 'paused');
  });
});
