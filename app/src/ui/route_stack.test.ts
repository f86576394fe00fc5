import { createElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { RouteStack } from './route_stack';

const screen = (name: string): ReactElement => createElement('div', { name });
const names = (stack: RouteStack) =>
  stack.routes().map((route) => (route.screen.props as { name: string }).name);

describe('RouteStack', () => {
  it('resolves a push with the result of the pop that closes it', async () => {
    const stack = new RouteStack(screen('home'));
    const returned = stack.push<string>(screen('tts'));
    expect(names(stack)).toEqual(['home', 'tts']);
    stack.pop('done');
    expect(names(stack)).toEqual(['home']);
    await expect(returned).resolves.toBe('done');
  });

  it('keeps the root when asked to pop it', () => {
    const stack = new RouteStack(screen('home'));
    expect(stack.canPop()).toBe(false);
    stack.pop();
    expect(names(stack)).toEqual(['home']);
  });

  it('replaces the top screen, completing its push without a result', async () => {
    const stack = new RouteStack(screen('home'));
    const returned = stack.push(screen('intake'));
    stack.replace(screen('result'));
    expect(names(stack)).toEqual(['home', 'result']);
    await expect(returned).resolves.toBeUndefined();
  });

  it('replaces the whole stack by one screen', async () => {
    const stack = new RouteStack(screen('home'));
    const returned = stack.push(screen('tts'));
    stack.replaceRoot(screen('login'));
    expect(names(stack)).toEqual(['login']);
    await expect(returned).resolves.toBeUndefined();
  });

  it('gives every route its own id, so a replaced screen is mounted anew', () => {
    const stack = new RouteStack(screen('gate'));
    const before = stack.routes()[0]!.id;
    stack.replace(screen('gate'));
    expect(stack.routes()[0]!.id).not.toBe(before);
  });

  it('tells subscribers about each change', () => {
    const stack = new RouteStack(screen('home'));
    let changes = 0;
    const unsubscribe = stack.subscribe(() => changes++);
    void stack.push(screen('tts'));
    stack.pop();
    unsubscribe();
    stack.replace(screen('login'));
    expect(changes).toBe(2);
  });
});
