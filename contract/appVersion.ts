// The form of an app version the update gate compares: whole numbers separated by dots. The app ignores a
// minimum version of any other form; the console refuses to store one.

/** Whole numbers separated by dots: "1", "1.4", "1.10.0". */
export function isWellFormedVersion(text: string): boolean {
  return /^\d+(\.\d+)*$/.test(text.trim());
}
