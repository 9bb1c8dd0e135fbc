import { documentTitle } from './document_title';

describe('documentTitle', () => {
  it.each([
    ['Home', 'HomeTab', 'Home', 'Tavro Mall'],
    ['the shell before a tab is known', 'Shell', 'Tavro Mall', 'Tavro Mall'],
    ['a tab', 'CartTab', 'Cart', 'Cart · Tavro Mall'],
    ['a product', 'Product', 'Shirt · Tavro Threads', 'Shirt · Tavro Threads · Tavro Mall'],
    ['a page still loading', 'Store', '', 'Tavro Mall'],
    ['a page without a title option', 'Store', undefined, 'Tavro Mall'],
  ])('titles %s', (_case, name, title, expected) => {
    expect(documentTitle('Tavro Mall', { name }, title)).toBe(expected);
  });

  it('uses the mall name of the current language', () => {
    expect(documentTitle('مجمع تافرو', { name: 'SearchTab' }, 'بحث')).toBe('بحث · مجمع تافرو');
  });
});
