// A console.error during a component test is a fault: the test that caused it fails.
let errors: string[] = [];
const originalError = console.error;

beforeEach(() => {
  errors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
    originalError(...args);
  });
});

afterEach(() => {
  (console.error as jest.Mock).mockRestore();
  if (errors.length > 0) {
    throw new Error(`console.error was called during the test:\n${errors.join('\n')}`);
  }
});
