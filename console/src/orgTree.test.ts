/*
 * Checks the rows built for the organisation table and the name rule of its dialogs. The sample
 * data is chosen for collisions and edges: equal ids, a disabled department and an organisation
 * without departments.
 */
import { describe, expect, it } from 'vitest';
import { nameProblem, treeRows } from './orgTree';

describe('the organisation tree', () => {
  it('keys organisations and departments apart and sums an organisation’s staff over its departments', () => {
    // Organisation 1 and department 1 share an id, so only the prefixes keep 'o1' and 'd1' apart.
    // The sum 3 + 2 = 5 includes the disabled department.
    const rows = treeRows([
      {
        id: 1,
        name: '北区',
        enabled: false,
        departments: [
          { id: 1, name: '销售部', enabled: true, staff: 3 },
          { id: 2, name: '财务部', enabled: false, staff: 2 },
        ],
      },
      { id: 2, name: '南区', enabled: true, departments: [] },
    ]);
    expect(rows.map((row) => [row.key, row.staff, row.enabled])).toEqual([
      ['o1', 5, false],
      ['o2', 0, true],
    ]);
    expect(rows[0]!.children!.map((row) => [row.key, row.kind, row.staff])).toEqual([
      ['d1', 'department', 3],
      ['d2', 'department', 2],
    ]);
  });

  // Padding is trimmed before counting, so 40 characters between spaces pass. Forty emoji also
  // pass, though their `length` is 80.
  it.each([
    ['   ', '请输入名称'],
    ['部'.repeat(41), '名称最多 40 个字符'],
    [` ${'部'.repeat(40)} `, undefined],
    ['😀'.repeat(40), undefined],
  ])('checks the name %j', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });
});
