// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { Text, View } from 'react-native';
// Finding the text by `testID` works only if the rendered component puts it in the DOM as
// `data-testid`.
describe('react-native-web', () => {
  it('renders', () => {
    const r = render(<View><Text testID="t">hi</Text></View>);
    expect(r.getByTestId('t').textContent).toBe('hi');
  });
});
