// @vitest-environment happy-dom
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TextField } from '../src/widgets/ui';

afterEach(cleanup);

function Note() {
  const [value, setValue] = useState('');
  return <TextField value={value} onChange={setValue} maxLength={100} maxLines={2} testId="note" />;
}

it.each([
  ['kana', 'あ'],
  ['a kanji outside the BMP (two UTF-16 units)', '𩸽'],
])('takes at most 100 characters of %s and counts them as characters', (_name, char) => {
  render(<Note />);
  const field = screen.getByTestId<HTMLTextAreaElement>('note');
  fireEvent.change(field, { target: { value: char.repeat(101) } });
  expect(Array.from(field.value)).toHaveLength(100);
  expect(screen.getByText('100/100')).toBeTruthy();
});
