import { createElement, type ChangeEvent, type KeyboardEvent } from 'react';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '@/theme/app_theme';

import { snapToStep, type ValueSliderProps } from './types';

/**
 * On the web the slider is the browser's own range input: the toolkit's web slider takes no
 * keyboard and puts neither its role's value nor its bounds into the page. The range input is a
 * slider to screen readers, with its value, bounds and value text, and arrow keys, Page Up/Down,
 * Home and End move it.
 */
export function ValueSlider({ value, min, max, step, disabled, onChange, label, valueText, testID }: ValueSliderProps) {
  const { colors } = useTheme<AppTheme>();
  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    const snapped = snapToStep(Number(event.target.value), min, max, step);
    if (snapped !== value) onChange(snapped);
  };
  // Keys must not reach the page behind it (a sheet that closes on Escape still does).
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key.startsWith('Arrow')) event.stopPropagation();
  };
  return createElement('input', {
    type: 'range',
    min,
    max,
    step,
    value,
    disabled,
    onChange: changed,
    onKeyDown: keyDown,
    'aria-label': label,
    'aria-valuetext': valueText,
    'data-testid': testID,
    style: {
      width: '100%',
      height: 32,
      margin: 0,
      accentColor: colors.primary,
      cursor: disabled ? 'default' : 'pointer',
    },
  });
}
