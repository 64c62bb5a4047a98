/*
 * Mounts a component that owns a counted resource, with and without StrictMode, and checks the
 * disposals while it is shown and after it goes.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useOwned } from './use_owned';

class Resource {
  disposals = 0;
}

/** Every object the owner has drawn with, and the last one. */
const used = new Set<Resource>();
let shown: Resource | undefined;
function Owner() {
  shown = useOwned(
    () => new Resource(),
    (resource) => resource.disposals++,
  );
  used.add(shown);
  return null;
}

describe('useOwned', () => {
  it.each([
    ['once', false],
    ['under StrictMode', true],
  ])('mounted %s, the object in use is live, and each one made is disposed once when the owner goes', (_, strict) => {
    // The set is shared by both runs, so the first run's objects must go.
    used.clear();
    const view = render(
      strict ? (
        <StrictMode>
          <Owner />
        </StrictMode>
      ) : (
        <Owner />
      ),
    );
    expect(shown?.disposals).toBe(0);
    view.unmount();
    // Expecting a 1 per collected object fits however many StrictMode caused to be made.
    expect([...used].map((resource) => resource.disposals)).toEqual([...used].map(() => 1));
  });
});
