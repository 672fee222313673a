/*
 * Renders the field and checks what a screen reader finds and what the eye sees. The input carries
 * the label as its accessible name, while the drawn label is a separate hidden text, so queries
 * for it must ask for hidden elements. Focus, value and error together pick the label's size and
 * the outline's colour and width.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OutlinedField } from './OutlinedField';
import { palette } from './palette';

/**
 * The outline belongs to the frame around the input, which the field tags with its own testID plus
 * a suffix.
 */
const frameOf = (testID: string) => screen.getByTestId(`${testID}-outline`);

describe('OutlinedField', () => {
  it('is named by its label alone: the drawn label stays out of the accessibility tree', async () => {
    await render(<OutlinedField label="Email" radius={10} value="" testID="field" />);
    expect(screen.getByLabelText('Email')).toBe(screen.getByTestId('field'));
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.getByText('Email', { includeHiddenElements: true })).toBeTruthy();
  });

  // Either focus or text floats the label: 16 is the resting size, 12 the floating one.
  it.each([
    ['empty and unfocused', '', false, 16],
    ['focused while empty', '', true, 12],
    ['holding text', 'a@b.c', false, 12],
  ])(
    'rests the label inside the field or floats it on the outline: %s',
    async (_, value, focus, size) => {
      await render(<OutlinedField label="Email" radius={10} value={value} testID="field" />);
      if (focus) await fireEvent(screen.getByTestId('field'), 'focus');
      const label = screen.getByText('Email', { includeHiddenElements: true });
      expect(label).toHaveStyle({ fontSize: size });
    },
  );

  it('shows a failed check under the field and outlines the field in the error colour', async () => {
    const { rerender } = await render(
      <OutlinedField
        label="Email"
        radius={10}
        value="x"
        error="Enter an e-mail address"
        testID="field"
      />,
    );
    expect(screen.getByTestId('field-error')).toHaveTextContent('Enter an e-mail address');
    expect(frameOf('field')).toHaveStyle({ borderColor: palette.error, borderWidth: 2 });
    await rerender(
      <OutlinedField label="Email" radius={10} value="x" error={null} testID="field" />,
    );
    // With the error gone and no focus there is no accent, so the frame falls back to its base
    // one-pixel outline.
    expect(screen.queryByTestId('field-error')).toBeNull();
    expect(frameOf('field')).toHaveStyle({ borderColor: palette.outline, borderWidth: 1 });
  });
});
