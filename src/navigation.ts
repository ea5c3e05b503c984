import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';

import type { ScreenName, ScreenParamList } from './routes';

/** Screens that hand a value back to the one that opened them carry the id of the waiting opener. */
export interface ResultParams {
  resultRequest?: number;
}

/** The start-up and main screens, then every screen of the route table. */
export type RootStackParamList = {
  [Name in 'Splash' | 'Main' | ScreenName]: Name extends ScreenName
    ? ScreenParamList[Name]
    : undefined;
};

export type RouteName = keyof RootStackParamList;

/** Told of every change of the screen stack, with the route names before and after it. */
export type ScreenObserver = (before: RouteName[], after: RouteName[]) => void;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsArg<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name]]
  : [params: RootStackParamList[Name]];

/** Opens a screen on top of the current one. */
export function openScreen<Name extends RouteName>(name: Name, ...args: ParamsArg<Name>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, args[0] as object | undefined));
}

/** Replaces the current screen, so going back does not return to it. */
export function replaceScreen<Name extends RouteName>(name: Name, ...args: ParamsArg<Name>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name, args[0] as object | undefined));
}

/** Makes this screen the only one on the stack. */
export function resetToScreen<Name extends RouteName>(name: Name, ...args: ParamsArg<Name>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name, params: args[0] as object | undefined }] }),
  );
}

export function closeScreen(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

type ResultRoute = {
  [Name in RouteName]: RootStackParamList[Name] extends ResultParams | undefined ? Name : never;
}[RouteName];

interface PendingResult {
  value: unknown;
  resolve: (value: unknown) => void;
}

const pendingResults = new Map<number, PendingResult>();
let nextRequest = 1;

/**
 * Opens a screen and resolves once it has closed, with the value it handed back
 * (undefined when it closed without one).
 */
export function openForResult<T = unknown>(
  name: ResultRoute,
  params: Omit<ResultParams, 'resultRequest'> = {},
): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const request = nextRequest++;
  return new Promise<T | undefined>((resolve) => {
    pendingResults.set(request, { value: undefined, resolve: resolve as (v: unknown) => void });
    navigationRef.dispatch(StackActions.push(name, { ...params, resultRequest: request }));
  });
}

/** Records the value a result screen hands back; it reaches the opener when the screen closes. */
export function setScreenResult(params: ResultParams | undefined, value: unknown): void {
  const pending = params?.resultRequest ? pendingResults.get(params.resultRequest) : undefined;
  if (pending) pending.value = value;
}

let browserMove = false;

/**
 * The browser moved in its history (back or forward), and the screens it takes away may come back
 * with forward: their openers keep waiting until they close in the app. Cleared by the stack change
 * that the move brings.
 */
export function noteBrowserMove(): void {
  if (browserMove || !navigationRef.isReady()) return;
  browserMove = true;
  const unsubscribe = navigationRef.addListener('state', () => {
    unsubscribe();
    browserMove = false;
  });
}

/** Called when a result screen goes away (its unmount), whatever closed it. */
export function settleScreenResult(params: ResultParams | undefined): void {
  const request = params?.resultRequest;
  if (!request || browserMove) return;
  const pending = pendingResults.get(request);
  if (!pending) return;
  pendingResults.delete(request);
  pending.resolve(pending.value);
}

/** For a result screen: hands a value back to its opener, which gets it when the screen closes. */
export function useScreenResult<T>(params: ResultParams | undefined): (value: T) => void {
  const request = params?.resultRequest;
  useEffect(() => () => settleScreenResult({ resultRequest: request }), [request]);
  return useCallback((value: T) => setScreenResult({ resultRequest: request }, value), [request]);
}
