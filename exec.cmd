@rem Stands in on Windows for the shell builtin the npm scripts start with ("exec node ..."): cmd.exe finds
@rem this file in the project folder and runs the rest of the line.
@%*
