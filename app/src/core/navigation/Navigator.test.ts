/*
 * Exercises the navigator's stack without any screens: which routes are left after pushes and
 * pops, what a pushed route's promise resolves with, and when the back action ends as popped,
 * stayed or root.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';

const names = (navigator: Navigator) => navigator.routes.value.map((route) => route.name);

describe('Navigator', () => {
  it('replaces the whole stack, pops until a name and resolves pushed routes with their result', async () => {
    const navigator = new Navigator();
    void navigator.pushNamed('/home');
    const chosen = navigator.pushNamed<string>('/ValueSelctorScreen-Applocale', { live: true });
    void navigator.pushNamed('/about');
    navigator.popUntil('/ValueSelctorScreen-Applocale');
    // The named route itself survives `popUntil`, which removed only '/about', so this pop is the
    // one that settles `chosen` with 'fr'.
    navigator.pop('fr');
    expect(await chosen).toBe('fr');
    void navigator.pushNamedAndRemoveUntil('/login');
    expect(names(navigator)).toEqual(['/login']);
  });

  it('keeps a route whose will-pop handler refuses, and asks handlers on the last route too', async () => {
    const navigator = new Navigator();
    void navigator.pushNamed('/home');
    let asked = 0;
    navigator.addWillPopHandler(() => {
      asked += 1;
      return false;
    });
    // Handlers are asked before the stack depth is checked, so a refusal on the only route gives
    // 'stayed', not 'root'.
    expect(await navigator.maybePop()).toBe('stayed');
    const room = { messages: [] };
    void navigator.pushNamed('/room-1', room);
    expect(navigator.currentRoute?.args).toBe(room);
    expect(await navigator.maybePop()).toBe('popped');
    expect(names(navigator)).toEqual(['/home']);
    // The handler belongs to the '/home' entry, so going back from the room never asked it.
    expect(asked).toBe(1);
    expect(await new Navigator().maybePop()).toBe('root');
  });
});
