/*
 * Wraps the platform slider for native builds and passes on only values that sit on a stop and
 * differ from the current one.
 */
import Slider from '@react-native-community/slider';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '@/theme/app_theme';

import { snapToStep, type ValueSliderProps } from './types';

/** The platform slider, announced with its label, bounds and value text. */
export function ValueSlider({ value, min, max, step, disabled, onChange, label, valueText, testID }: ValueSliderProps) {
  const { colors } = useTheme<AppTheme>();
  return (
    <Slider
      value={value}
      minimumValue={min}
      maximumValue={max}
      step={step}
      disabled={disabled}
      onValueChange={(next) => {
        // The reported number may be slightly off its stop: with min 0.5 and step 0.1, 1.2999999
        // is 8 steps and becomes 1.3.
        const snapped = snapToStep(next, min, max, step);
        // Repeated reports for the current stop end here.
        if (snapped !== value) onChange(snapped);
      }}
      minimumTrackTintColor={colors.primary}
      thumbTintColor={colors.primary}
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: value, text: valueText }}
      accessibilityState={{ disabled: disabled === true }}
      testID={testID}
      style={{ height: 40 }}
    />
  );
}
