import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../platform/testing/fake_app_lifecycle';
import { BackLayers } from './back_layers';
import { followBackButton } from './back_button';
import { RouteStack } from './route_stack';

const screen = (name: string) => createElement('div', { name });

function follow() {
  const stack = new RouteStack(screen('home'));
  const layers = new BackLayers();
  const lifecycle = new FakeAppLifecycle();
  const release = followBackButton(stack, layers, lifecycle);
  return { stack, layers, lifecycle, release };
}

describe('followBackButton', () => {
  it('pops pushed screens one per press, then leaves the app from the root', async () => {
    const { stack, lifecycle } = follow();
    const returned = stack.push(screen('tts'));
    void stack.push(screen('result'));
    expect(lifecycle.backSteps).toBe(2);

    lifecycle.pressBack();
    expect(lifecycle.backSteps).toBe(1);
    lifecycle.pressBack();
    await expect(returned).resolves.toBeUndefined();
    expect(stack.routes()).toHaveLength(1);
    expect(lifecycle.exits).toBe(0);

    lifecycle.pressBack();
    expect(stack.routes()).toHaveLength(1);
    expect(lifecycle.exits).toBe(1);
  });

  it('closes open layers, the last opened first, before the screen and the app', () => {
    const { stack, layers, lifecycle } = follow();
    void stack.push(screen('tts'));
    const closed: string[] = [];
    const layer = (name: string) => {
      const release = layers.open(() => {
        closed.push(name);
        release();
      });
    };
    layer('drawer');
    layer('dialog');
    expect(lifecycle.backSteps).toBe(3);

    lifecycle.pressBack();
    expect(closed).toEqual(['dialog']);
    expect(lifecycle.backSteps).toBe(2);
    lifecycle.pressBack();
    expect(closed).toEqual(['dialog', 'drawer']);
    expect(stack.routes()).toHaveLength(2);

    lifecycle.pressBack();
    expect(stack.routes()).toHaveLength(1);
    lifecycle.pressBack();
    expect(lifecycle.exits).toBe(1);
    expect(closed).toHaveLength(2);
  });

  it('counts a layer that closes by itself out of the back steps, and never closes it again', () => {
    const { layers, lifecycle } = follow();
    let closes = 0;
    const release = layers.open(() => closes++);
    expect(lifecycle.backSteps).toBe(1);
    release();
    release();
    expect(lifecycle.backSteps).toBe(0);

    lifecycle.pressBack();
    expect(closes).toBe(0);
    expect(lifecycle.exits).toBe(1);
  });

  it('tells the platform about a replaced root and stops listening when released', () => {
    const { stack, layers, lifecycle, release } = follow();
    void stack.push(screen('tts'));
    stack.replaceRoot(screen('login'));
    expect(lifecycle.backSteps).toBe(0);

    release();
    void stack.push(screen('tts'));
    layers.open(() => {});
    lifecycle.pressBack();
    expect(lifecycle.listening).toBe(0);
    expect(lifecycle.backSteps).toBe(0);
    expect(stack.routes()).toHaveLength(2);
  });
});
