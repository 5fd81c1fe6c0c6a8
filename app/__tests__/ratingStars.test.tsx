/*
 * Renders the Stars control with a given rating and checks what its five stars tell assistive
 * technology, on a phone and on the web, and that a press reports the number of the star.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { Stars } from '@/components/trainers/TrainerParts';

/**
 * Lights every star up to the chosen one and hands the mock back, so a test can check what was
 * picked.
 */
async function renderStars(chosen: number, onPick = jest.fn()) {
  await render(<Stars filled={(n) => n <= chosen} size={30} onPick={onPick} testID="rating-star" />);
  // Ionicons sets its state once its font has loaded.
  await act(async () => {});
  return onPick;
}

describe('the stars a member rates with', () => {
  // Puts Platform.OS back after the web test has replaced it.
  afterEach(() => jest.restoreAllMocks());

  it('are five radios of one group, the chosen one checked, each a 44-point target', async () => {
    const onPick = await renderStars(3);
    expect(screen.getByLabelText('Your rating').props.accessibilityRole).toBe('radiogroup');
    const stars = screen.getAllByRole('radio');
    expect(stars.map((s) => s.props.accessibilityLabel)).toEqual(['1 star', '2 stars', '3 stars', '4 stars', '5 stars']);
    expect(stars.map((s) => s.props.accessibilityState.checked)).toEqual([false, false, true, false, false]);
    // A phone also marks every lit star.
    expect(stars.map((s) => s.props.accessibilityState.selected)).toEqual([true, true, true, false, false]);
    // 30 points of icon plus 7 of padding on either side make 44.
    for (const star of stars) expect(StyleSheet.flatten(star.props.style).padding).toBe(7);
    // Index 4 is the fifth star, and onPick gets the number counted from 1.
    await fireEvent.press(stars[4]);
    expect(onPick).toHaveBeenCalledWith(5);
  });

  it('on the web say only which one is checked, as a radio may', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await renderStars(2);
    const stars = screen.getAllByRole('radio');
    // The expected objects have no selected key, so a true or false there would fail the
    // comparison.
    expect(stars.map((s) => s.props.accessibilityState)).toEqual([1, 2, 3, 4, 5].map((n) => ({ checked: n === 2 })));
  });
});
