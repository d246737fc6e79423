// A phone's JavaScript bundle (Metro's export for Android, as the app ships it, less the bytecode
// step) evaluated in a fresh V8 context of its own, with a stand-in for the native side: the
// bundle's module system, its inline requires and its own start (`__r` of the entry) run as they
// do on a phone, up to the root component's registration, which is where a phone's native side
// then asks for the first render. Every native module, component and JSI global answers anything
// with an inert stand-in; the app's build settings come from the manifest as on a phone.
import { createContext, type Script } from 'node:vm';

/** Anything, callable, constructible, every property another stand-in; no thenable. */
function inert(): unknown {
  const target = function () {};
  const handler: ProxyHandler<typeof target> = {
    get: (_, key) => {
      if (key === Symbol.toPrimitive) return () => 0;
      if (typeof key === 'symbol' || key === 'then') return undefined;
      if (key === 'prototype') return {};
      return inert();
    },
    apply: () => inert(),
    construct: () => inert() as object,
  };
  return new Proxy(target, handler);
}

class EventEmitter {
  addListener() {
    return { remove() {} };
  }
  removeAllListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}
class NativeModule extends EventEmitter {}

// Expo's optional modules that a release build does not have.
const ABSENT = new Set(['ExpoUpdates', 'EXDevLauncher', 'ExpoGo', 'ExpoDevMenu']);

export interface BundleRun {
  /** Milliseconds to run the bundle to its root's registration. */
  ms: number;
  /** Module factories run, out of those the bundle defines. */
  evaluated: number;
  defined: number;
  /** The component names registered with AppRegistry. */
  registered: string[];
}

/** Runs `script` (the bundle) once in a context of its own. */
export function runBundle(script: Script, extra: Record<string, string>): BundleRun {
  const callable: Record<string, () => { getAppKeys(): string[] }> = {};
  const quiet = () => {};
  const constants = {
    manifest: JSON.stringify({ name: 'velkor', slug: 'velkor', extra }),
    executionEnvironment: 'standalone',
    appOwnership: null,
  };
  const context: Record<string, unknown> = {
    console: new Proxy({}, { get: () => quiet }),
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    setTimeout: quiet,
    clearTimeout: quiet,
    setInterval: quiet,
    clearInterval: quiet,
    setImmediate: quiet,
    queueMicrotask,
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => { getAppKeys(): string[] }) => {
      callable[name] = factory;
    },
    __turboModuleProxy: () => inert(),
    nativeModuleProxy: inert(),
    nativeFabricUIManager: inert(),
    __nativeComponentRegistry__hasComponent: () => true,
    __workletsModuleProxy: inert(),
    __reanimatedModuleProxy: inert(),
    expo: {
      EventEmitter,
      SharedObject,
      SharedRef,
      NativeModule,
      modules: new Proxy(
        {},
        {
          get: (_, name) =>
            typeof name === 'symbol' || ABSENT.has(name)
              ? undefined
              : name === 'ExponentConstants'
                ? constants
                : inert(),
        },
      ),
    },
  };
  context.globalThis = context;
  context.global = context;
  context.window = context;
  createContext(context);
  // Each module definition passes through here: its factory counts its own run.
  let defined = 0;
  let evaluated = 0;
  let define: ((factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => void) | undefined;
  Object.defineProperty(context, '__d', {
    get: () =>
      define &&
      ((factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => {
        defined++;
        define!(
          function (this: unknown, ...args: unknown[]) {
            evaluated++;
            return factory.apply(this, args);
          },
          ...rest,
        );
      }),
    set: (metros: typeof define) => {
      define = metros;
    },
  });
  const start = performance.now();
  script.runInContext(context);
  const ms = performance.now() - start;
  const registered = callable.AppRegistry ? callable.AppRegistry().getAppKeys() : [];
  return { ms, evaluated, defined, registered };
}
