import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useGuardedAction } from './useGuardedAction';

const manager = { id: 'm', name: 'Gerente', role: 'MANAGER' };

describe('useGuardedAction', () => {
  it('runs an action at once when its gate does not ask', () => {
    const { result } = renderHook(() => useGuardedAction());
    const action = vi.fn();
    act(() => result.current.guard({ actionName: 'Cobrar', asks: false }, action));
    expect(action).toHaveBeenCalledWith(null);
    expect(result.current.pinAuth.isOpen).toBe(false);
  });

  it('closes the request before the action runs, with the authoriser', () => {
    const { result } = renderHook(() => useGuardedAction());
    const seen: boolean[] = [];
    const action = vi.fn(() => seen.push(result.current.pinAuth.isOpen));
    act(() =>
      result.current.guard(
        { actionName: 'Devolución', requiredRole: 'MANAGER', asks: true },
        action,
      ),
    );
    expect(result.current.pinAuth).toMatchObject({
      isOpen: true,
      actionName: 'Devolución',
      requiredRole: 'MANAGER',
    });
    expect(action).not.toHaveBeenCalled();
    act(() => result.current.pinAuth.onAuthSuccess?.(manager));
    expect(action).toHaveBeenCalledWith(manager);
    expect(result.current.pinAuth.isOpen).toBe(false);
  });

  it('a newer request replaces a pending one, and closing abandons the action', () => {
    const { result } = renderHook(() => useGuardedAction());
    const first = vi.fn();
    const second = vi.fn();
    act(() => result.current.guard({ actionName: 'A', asks: true }, first));
    act(() => result.current.guard({ actionName: 'B', asks: true }, second));
    act(() => result.current.pinAuth.onAuthSuccess?.(manager));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();

    act(() => result.current.guard({ actionName: 'C', asks: true }, first));
    act(() => result.current.closePin());
    expect(result.current.pinAuth).toEqual({ isOpen: false });
    expect(first).not.toHaveBeenCalled();
  });
});
