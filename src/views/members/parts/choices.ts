// Choosing a goal (one at most) and diseases (in the order chosen).

/** A tap on the chosen goal clears it; a tap on another makes it the one. */
export function tapGoal(chosen: string | null, title: string): string | null {
  return chosen === title ? null : title
}

/** A tap on a chosen disease takes it out; any other is added at the end. */
export function tapDisease(chosen: string[], title: string): string[] {
  return chosen.includes(title) ? chosen.filter((d) => d !== title) : [...chosen, title]
}
