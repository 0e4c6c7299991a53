/*
 * Drives the simulated shop's batch-add action with lines that differ from an accepted one in a
 * flag's value or type, or only in the order of their keys. Each case builds its own line, sends
 * it to a new shop and expects a refusal whose text names the field or the key order. A closing
 * test sends unshuffled lines, which shows that the content itself is acceptable.
 */
import { describe, expect, it } from 'vitest';
import { createSimShop } from '../shop';
import { add, at, comboLine, cookingGroup, dish, simpleLine } from './testing/pos_test_kit';

const noodle = dish('红烧牛肉面');
const breakfast = dish('早餐套餐');

/**
 * Puts the listed keys first and keeps the others in their old order; the values stay the same.
 * List only keys that `obj` has, since a missing one would be added as undefined.
 */
function reorder(obj: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = obj[k];
  for (const [k, v] of Object.entries(obj)) if (!(k in out)) out[k] = v;
  return out;
}

describe('the shop holds add-item lines to the pad’s exact flags and key order', () => {
  // A function, because a case below replaces the list inside the line it gets.
  const spec = (): Record<string, unknown> => ({
    ...simpleLine(noodle, 1, '小碗'),
    cookAttachGroupList: [cookingGroup(noodle, '做法', ['汤面']), cookingGroup(noodle, '辣度', ['微辣'])],
  });
  const cases: [string, () => Record<string, unknown>, RegExp][] = [
    [
      'a requisite flag "Y"',
      () => ({ ...simpleLine(noodle, 1, '小碗'), requisiteSideDishFlag: 'Y' }),
      /requisiteSideDishFlag/,
    ],
    [
      'allowAddForSaleDish as a text',
      () => ({ ...simpleLine(noodle, 1, '小碗'), allowAddForSaleDish: 'true' }),
      /allowAddForSaleDish/,
    ],
    [
      '"skuId" after "itemNumStr"',
      () =>
        reorder(simpleLine(noodle, 1, '小碗'), [
          'addSceneCode',
          'requisiteCookMethodFlag',
          'requisiteSideDishFlag',
          'allowAddForSaleDish',
          'itemNumStr',
        ]),
      /字段顺序/,
    ],
    [
      'a cooking group entry with its list first',
      () => {
        const line = spec();
        const groups = line['cookAttachGroupList'] as Record<string, unknown>[];
        // The entries keep their content; only `cookAttachIdList` moves to the front.
        line['cookAttachGroupList'] = groups.map((g) => reorder(g, ['cookAttachIdList']));
        return line;
      },
      /字段顺序/,
    ],
    [
      'a set-meal child with its count first',
      () => {
        const line = comboLine(breakfast, [
          ['早餐', '现磨豆浆', 1],
          ['早餐', '葱油饼', 2],
        ]);
        const groups = line['comboGroupList'] as Record<string, unknown>[];
        const children = groups[0]!['childSkuList'] as Record<string, unknown>[];
        // The same children that the last test sends successfully, with `childNumStr` moved ahead.
        groups[0]!['childSkuList'] = children.map((c) => reorder(c, ['childNumStr']));
        return line;
      },
      /字段顺序/,
    ],
  ];

  it.each(cases)('refuses %s', async (_name, line, error) => {
    const reply = await add(createSimShop(), line());
    expect(at(reply, 'success')).toBe(false);
    expect(String(at(reply, 'errorMsg'))).toMatch(error);
  });

  it('takes the same lines in the pad’s order', async () => {
    const shop = createSimShop();
    expect(at(await add(shop, spec()), 'success')).toBe(true);
    expect(
      at(
        await add(
          shop,
          comboLine(breakfast, [
            ['早餐', '现磨豆浆', 1],
            ['早餐', '葱油饼', 2],
          ]),
        ),
        'success',
      ),
    ).toBe(true);
  });
});
