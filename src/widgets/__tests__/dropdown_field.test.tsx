/*
 * Checks that the dropdown field opens and closes its option list without reporting a choice
 * nobody made, and that it stays shut while disabled. Each test mounts the field through showField
 * and reads the array it returns, which gathers the onChange calls. The app and the icon font are
 * prepared once, before fake timers take over.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { AppTestProviders, createTestApp, type TestApp } from '@/test_support/render_app';
import { DropdownField } from '@/widgets/question_answer_areas/dropdown_field';

/**
 * Shared by the tests here, as they only render with it.
 */
let app: TestApp;
beforeAll(async () => {
  app = await createTestApp();
  // Icons load their font once, after their first mount; loaded up front, no icon updates later.
  await Font.loadAsync(MaterialCommunityIcons.font);
});
// The toolkit animates marks, chips and dialogs on timers; held still, they never update the tree
// outside a test step.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Values match positions, and the tests find an option by that number in its test id.
 */
const entries = [
  { value: 0, text: '第一個選項' },
  { value: 1, text: '第二個選項' },
];

function showField({ value, enabled = true }: { value?: number; enabled?: boolean }) {
  const chosen: number[] = [];
  render(
    <AppTestProviders app={app}>
      <DropdownField
        value={value}
        entries={entries}
        onChange={(k) => chosen.push(k)}
        enabled={enabled}
        testID="field"
      />
    </AppTestProviders>,
  );
  // The same array the handler pushes to, so it keeps filling after this returns.
  return chosen;
}

describe('DropdownField', () => {
  it('closes its list on a tap outside without choosing anything', () => {
    const chosen = showField({});
    fireEvent.press(screen.getByTestId('field'));
    expect(screen.getByTestId('dropdown-option-1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('field-options-backdrop'));
    expect(screen.queryByTestId('dropdown-option-1')).toBeNull();
    expect(chosen).toEqual([]);
    // With no value, the field goes on showing its hint after the list is dismissed.
    expect(within(screen.getByTestId('field')).getByText('請選擇')).toBeTruthy();
  });

  it('shows its value but does not open while disabled', () => {
    const chosen = showField({ value: 1, enabled: false });
    const field = screen.getByTestId('field');
    expect(within(field).getByText('第二個選項')).toBeTruthy();
    expect(field).toBeDisabled();
    // The press must neither open the list nor report a value.
    fireEvent.press(field);
    expect(screen.queryByTestId('dropdown-option-0')).toBeNull();
    expect(chosen).toEqual([]);
  });
});
