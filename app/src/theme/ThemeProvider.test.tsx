/*
 * Checks that the theme given to ThemeProvider reaches the app's own widgets and
 * react-native-paper's text, and that a later switch redraws them. Host keeps the theme in state
 * and lends its setter to the test through switchTheme, so Host must be rendered before a switch
 * has any effect. It draws Content twice, which is why the queries for its elements return pairs.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo, useState } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import { defaultTheme, type AppTheme } from './tokens';
import { ThemeProvider } from './ThemeProvider';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { StatusChip } from '../widgets/StatusChip';

/**
 * Paper's text takes its colour from the paper part, which spreading defaultTheme would leave as
 * it was, so onSurface is overridden separately from the app's own roles.
 */
const contrast: AppTheme = {
  ...defaultTheme,
  colors: {
    ...defaultTheme.colors,
    accent: '#000000',
    onAccent: '#FFFF00',
    status: { ...defaultTheme.colors.status, shipped: '#0000FF' },
  },
  paper: { ...defaultTheme.paper, colors: { ...defaultTheme.paper.colors, onSurface: '#00FF00' } },
};

// Never re-rendered by its parent: only the theme can reach what it draws.
const Content = memo(function Content() {
  return (
    <>
      <PrimaryButton>Buy</PrimaryButton>
      <StatusChip status="shipped" />
      <PaperText>Paper</PaperText>
    </>
  );
});

let switchTheme: (theme: AppTheme) => void = () => {};

function Host() {
  const [theme, setTheme] = useState(defaultTheme);
  switchTheme = setTheme;
  return (
    <ThemeProvider theme={theme}>
      <Content />
      <Content />
    </ThemeProvider>
  );
}

type Node = ReturnType<typeof screen.getByText>;
const styleOf = (node: Node | null): TextStyle => StyleSheet.flatten(node?.props.style as TextStyle) ?? {};
/** The nearest element around `node` that paints a background. */
function backgroundOf(node: Node | null): unknown {
  // Climbs because the tint may sit on an ancestor of the label. If no ancestor paints one, node
  // ends as null and styleOf's empty style makes the result undefined.
  while (node && styleOf(node).backgroundColor === undefined) node = node.parent;
  return styleOf(node).backgroundColor;
}
const buttons = () => screen.getAllByRole('button', { name: 'Buy' });
const labels = () => screen.getAllByText('Buy');
const chipLabels = () => screen.getAllByText('SHIPPED');

describe('ThemeProvider', () => {
  it('a switch of theme redraws every component that reads it, paper components included', () => {
    render(<Host />);
    expect(buttons().map((b) => styleOf(b).backgroundColor)).toEqual(['#F59E0B', '#F59E0B']);
    expect(styleOf(labels()[0]!).color).toBe('#FFFFFF');
    expect(styleOf(chipLabels()[0]!).color).toBe('#9C27B0');
    // The status colour at 10 %: 0.1 × 255 = 25.5, rounded to 26, which is 1A in hex, appended to
    // #9C27B0.
    expect(backgroundOf(chipLabels()[0]!)).toBe('#9C27B01A');
    expect(styleOf(screen.getAllByText('Paper')[0]!).color).toBe(defaultTheme.paper.colors.onSurface);

    act(() => switchTheme(contrast));
    expect(buttons().map((b) => styleOf(b).backgroundColor)).toEqual(['#000000', '#000000']);
    expect(labels().map((l) => styleOf(l).color)).toEqual(['#FFFF00', '#FFFF00']);
    expect(styleOf(chipLabels()[1]!).color).toBe('#0000FF');
    expect(backgroundOf(chipLabels()[1]!)).toBe('#0000FF1A');
    expect(styleOf(screen.getAllByText('Paper')[1]!).color).toBe('#00FF00');

    act(() => switchTheme(defaultTheme));
    expect(buttons().map((b) => styleOf(b).backgroundColor)).toEqual(['#F59E0B', '#F59E0B']);
  });

  it('without a provider, components draw with the default theme', () => {
    // With no provider above, useAppTheme returns the context's initial value, defaultTheme.
    render(<StatusChip status="shipped" />);
    expect(styleOf(screen.getByText('SHIPPED')).color).toBe('#9C27B0');
  });
});
