// The organisation tree as the 组织架构 table shows it: one row per organisation with its departments as children,
// and the name rule the dialogs check before the server checks it again.
import type { ReplyOf } from './api/types';

export type OrganisationNode = ReplyOf<'organisationTree'>['organisations'][number];

export interface TreeRow {
  /** Unique across both kinds, as the table's row key. */
  key: string;
  kind: 'organisation' | 'department';
  id: number;
  name: string;
  enabled: boolean;
  /** Roster rows: a department's own, an organisation's summed over its departments. */
  staff: number;
  children?: TreeRow[];
}

export function treeRows(organisations: readonly OrganisationNode[]): TreeRow[] {
  return organisations.map((organisation) => {
    const children: TreeRow[] = organisation.departments.map((department) => ({
      key: `d${department.id}`,
      kind: 'department',
      id: department.id,
      name: department.name,
      enabled: department.enabled,
      staff: department.staff,
    }));
    return {
      key: `o${organisation.id}`,
      kind: 'organisation',
      id: organisation.id,
      name: organisation.name,
      enabled: organisation.enabled,
      staff: children.reduce((sum, child) => sum + child.staff, 0),
      children,
    };
  });
}

export const NAME_MAX = 40;

export function nameProblem(name: string): string | undefined {
  const length = [...name.trim()].length;
  if (length === 0) return '请输入名称';
  return length > NAME_MAX ? `名称最多 ${NAME_MAX} 个字符` : undefined;
}
