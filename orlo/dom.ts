// Small element helpers of the mappings.

/** Removes every text and comment node among the given nodes (default: the element's children). */
export function RemoveTextNodes(element: Element, nodes?: ArrayLike<Node>): void {
  const list = Array.from(nodes ?? element.childNodes);
  for (const node of list) {
    if (node.nodeType === 3 || node.nodeType === 8) node.parentNode?.removeChild(node);
  }
}

/** Appends every child of `from` except comments to `to`, in order, and empties `from`. */
export function moveChildNodes(from: Element, to: Element): Node[] {
  const moved: Node[] = [];
  if (from === to) return moved;
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === 8) continue;
    to.appendChild(node);
    moved.push(node);
  }
  from.replaceChildren();
  return moved;
}
