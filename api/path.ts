type PathValue = string | number | boolean;

/**
 * Builds a request path from a template, percent-encoding every value placed into it, so an id
 * such as "1/../../admin" or "a?b" stays one segment or one query value:
 *   path`/api/posts/${postId}/comments?sort=${sort}&skip=${skip}`
 */
export function path(strings: TemplateStringsArray, ...values: PathValue[]): string {
  let result = strings[0];
  values.forEach((value, index) => {
    result += encodeURIComponent(String(value)) + strings[index + 1];
  });
  return result;
}
