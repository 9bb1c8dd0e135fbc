import { S } from '@tavro/core';
import { tavroLightTheme } from '@tavro/core/theme';
import { render, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { aroundName, BidiText, textDirection, TextWithName } from './bidi_text';
import { directionalTheme } from './direction';

describe('textDirection', () => {
  it.each([
    ['Gulf Gadgets', 'ltr'],
    ['متجر الخليج', 'rtl'],
    ['  3 Stars Shop', 'ltr'],
    ['«Gulf» متجر', 'ltr'],
    ['12 متجر', 'rtl'],
    ['Thank you.', 'ltr'],
    ['12.500 KWD', 'ltr'],
    ['12.500', undefined],
    ['', undefined],
  ] as const)('reads %p as %p', (text, dir) => {
    expect(textDirection(text)).toBe(dir);
  });
});

describe('aroundName', () => {
  it.each([
    ['en', ['Total from\u00A0', '']],
    ['ar', ['الإجمالي من\u00A0', '']],
  ])('splits the %s store total around the name', (lang, parts) => {
    const s = new S(lang);
    expect(aroundName((n) => s.storeTotalLine(n))).toEqual(parts);
  });

  it('keeps text after the name and a sentence without one whole', () => {
    expect(aroundName((n) => `From ${n} today`)).toEqual(['From\u00A0', '\u00A0today']);
    expect(aroundName(() => 'Total')).toEqual(['Total', '']);
  });
});

describe('BidiText in the Arabic layout', () => {
  const arabic = directionalTheme(tavroLightTheme, true);
  // What the app's start-up does on the web before it renders in Arabic.
  beforeEach(() => {
    jest
      .spyOn(I18nManager, 'getConstants')
      .mockReturnValue({ isRTL: true, doLeftAndRightSwapInRTL: true } as never);
  });
  afterEach(() => jest.restoreAllMocks());
  const renderAr = (ui: React.ReactElement) =>
    render(<PaperProvider theme={arabic}>{ui}</PaperProvider>);

  it.each([
    ['Classic Cotton Tee', 'ltr'],
    ['قميص قطني', 'rtl'],
  ] as const)('gives %p its own direction and keeps it at the start side', (name, dir) => {
    renderAr(<BidiText numberOfLines={2}>{name}</BidiText>);
    expect(screen.getByText(name)).toHaveStyle({ writingDirection: dir, textAlign: 'right' });
  });

  it('leaves a text without letters in the direction of the texts around it', () => {
    renderAr(
      <>
        <BidiText>12.500</BidiText>
        <Text>plain</Text>
      </>,
    );
    const around = StyleSheet.flatten(screen.getByText('plain').props.style).writingDirection;
    expect(around).toBe('rtl');
    expect(screen.getByText('12.500')).toHaveStyle({ writingDirection: 'rtl' });
  });

  it('cuts only the name of a sentence around it, and reads the sentence whole', () => {
    const s = new S('ar');
    renderAr(
      <TextWithName format={(n) => s.storeTotalLine(n)} name="Gulf Gadgets" testID="line" />,
    );
    const name = screen.getByText('Gulf Gadgets');
    expect(name).toHaveStyle({ writingDirection: 'ltr' });
    expect(name.props.numberOfLines).toBe(1);
    expect(screen.getByText('الإجمالي من\u00A0').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('line')).toHaveProp('accessibilityLabel', 'الإجمالي من Gulf Gadgets');
    expect(screen.getByTestId('line')).toHaveTextContent('الإجمالي من Gulf Gadgets');
  });
});
