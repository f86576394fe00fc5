import { createElement } from 'react';
import { expect, it } from 'vitest';
import { FakeAppLifecycle } from '../platform/testing/fake_app_lifecycle';
import { followBackButton } from './back_button';
import { RouteStack } from './route_stack';

const screen = (name: string) => createElement('div', { name });

it('pops pushed screens one per press, then leaves the app from the root', async () => {
  const stack = new RouteStack(screen('home'));
  const lifecycle = new FakeAppLifecycle();
  followBackButton(stack, lifecycle);
  const returned = stack.push(screen('tts'));
  void stack.push(screen('result'));
  expect(lifecycle.pushedScreens).toBe(2);

  lifecycle.pressBack();
  expect(lifecycle.pushedScreens).toBe(1);
  lifecycle.pressBack();
  await expect(returned).resolves.toBeUndefined();
  expect(stack.routes()).toHaveLength(1);
  expect(lifecycle.exits).toBe(0);

  lifecycle.pressBack();
  expect(stack.routes()).toHaveLength(1);
  expect(lifecycle.exits).toBe(1);
});

it('tells the platform about a replaced root and stops listening when released', () => {
  const stack = new RouteStack(screen('home'));
  const lifecycle = new FakeAppLifecycle();
  const release = followBackButton(stack, lifecycle);
  void stack.push(screen('tts'));
  stack.replaceRoot(screen('login'));
  expect(lifecycle.pushedScreens).toBe(0);

  release();
  void stack.push(screen('tts'));
  lifecycle.pressBack();
  expect(lifecycle.listening).toBe(0);
  expect(lifecycle.pushedScreens).toBe(0);
  expect(stack.routes()).toHaveLength(2);
});
