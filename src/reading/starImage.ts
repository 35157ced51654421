// The star picture of a sentence or page grade; a grade may come as a number or as a
// numeric text (restored readings).

export function getStarImage(grade: unknown): string {
  const g = grade === '' || grade === null || grade === undefined ? 0 : Number(grade)
  if (g === 100) return '/static/read/star-4.png'
  if (g >= 70) return '/static/read/star-3.png'
  if (g >= 30) return '/static/read/star-2.png'
  return '/static/read/star-1.png'
}

/** A grade that is drawn: a number or a text. */
export function isDrawnGrade(grade: unknown): boolean {
  return typeof grade === 'number' || typeof grade === 'string'
}
