// Placeholder entry until the shell lands.
process.stderr.write('Varnel Settings: the application shell is not built yet.\n');
process.exit(1);
