import { describe, expect, it } from 'vitest';
import { toAttributeList } from './attributes';

describe('toAttributeList', () => {
  const list = [{ attributeTypeName: '材質', attributeValueName: '棉' }];
  it.each([
    ['a list as it is', list, list],
    ['the list of a productAttributes holder', { productAttributes: list }, list],
    ['JSON text of a list', JSON.stringify(list), list],
    [
      'one cleaned entry per key of an object',
      { ' 材質 ': ' 棉 ', 產地: 0 },
      [
        { attributeTypeName: '材質', attributeValueName: '棉' },
        { attributeTypeName: '產地', attributeValueName: '' },
      ],
    ],
    ['nothing for text that is no JSON', '材質=棉', []],
    ['nothing for a number', 5, []],
  ])('%s', (_, value, attributes) => {
    expect(toAttributeList(value)).toEqual(attributes);
  });
});
