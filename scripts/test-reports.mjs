// Node 20's test runner pipes the report of every test file into this process's output
// at once: past ten files it warns of an event-listener leak that is none. The service's
// tests are seventeen files and more.
process.stdout.setMaxListeners(0);
process.stderr.setMaxListeners(0);
