/**
 * The trees of the app's one- and two-level pickers (buildings with their floors, facility types
 * with their equipment types): the nodes as the pickers take them, and a chosen path in a tree.
 * `TreePicker.vue` is the pop-up, `TreePickerField.vue` the form field over it.
 */
import type { PickerNode } from '@/services/types/device'

export interface PickerOption {
  text: string
  value: string | null
  /** Absent on a last-level node, so the picker finishes there. */
  children?: PickerOption[]
  /** An entry that stands for its parent: choosing it chooses the parent alone. */
  whole?: true
}

/** A picker tree without its top-level "全部" entries; an empty child list makes a last-level node. */
export function pickerOptions(nodes: readonly PickerNode[] | null | undefined): PickerOption[] {
  if (!Array.isArray(nodes)) return []
  return nodes
    .filter((node) => node && node.text !== '全部')
    .map((node) => {
      const children: PickerOption[] = []
      for (const child of node.children ?? [])
        if (child) children.push({ text: child.text, value: child.value })
      return children.length
        ? { text: node.text, value: node.value, children }
        : { text: node.text, value: node.value }
    })
}

/**
 * The nodes of a path of codes (top first) in the tree, with the place of its last node as the
 * pop-up knows it ("2", "2.0"); null when the path is empty or not in the tree.
 */
export function pathIn(
  tree: readonly PickerOption[],
  codes: ReadonlyArray<string | null>,
): { nodes: PickerOption[]; key: string } | null {
  const nodes: PickerOption[] = []
  const places: number[] = []
  let level: readonly PickerOption[] | undefined = tree
  for (const code of codes) {
    const index: number = level?.findIndex((node) => node.value === code) ?? -1
    if (!level || index < 0) return null
    nodes.push(level[index])
    places.push(index)
    level = level[index].children
  }
  return nodes.length ? { nodes, key: places.join('.') } : null
}
