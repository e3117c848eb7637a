/** Move tool settings: it has none. */
export class MoveProperty {
  reset(): void {}
}
