/** Whether an interface is there to show feedback on (not so in plain Node or a worker). */
export function hasScreen(): boolean {
  return typeof document !== 'undefined' && typeof customElements !== 'undefined';
}
