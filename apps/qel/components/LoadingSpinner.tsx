/** The loading indicator; the stylesheet draws three animated dots and the word "loading". */
export function LoadingSpinner() {
  return <div class="loading-spinner" />;
}
