/*
 * Builds the operator tool's command tree and turns one command line into an exit code. Each run
 * gets a fresh program that writes through the given AdminIo and throws where commander would
 * otherwise end the process. The catch in runAdmin then sorts the outcome: 2 for a usage error, 1
 * for a failed command.
 */
import { Command, CommanderError } from 'commander';
import { ApiError } from '../api_error.js';
import { ImportError } from '../library/import_error.js';
import { AdminError, type AdminIo } from './admin_io.js';
import { addCatalogueCommands } from './catalogue_commands.js';
import { addImportCommand } from './import_command.js';
import { addOperatorCommands } from './operator_commands.js';

const HELP = '显示帮助 / show help';

/** Every command and sub-command answers --help in both languages. */
function bilingualHelp(command: Command): void {
  command.helpOption('-h, --help', HELP);
  command.helpCommand('help [command]', '显示某个命令的帮助 / show help for a command');
  for (const sub of command.commands) bilingualHelp(sub);
}

function buildProgram(io: AdminIo, exit: (code: number) => void): Command {
  const program = new Command('admin')
    .description('禾木阁 运营工具：导入漫画、管理目录、兑换码、消息、举报和币 / 禾木阁 operator tool: import comics, run the catalogue, codes, messages, reports and coins')
    .usage('<命令 command> [选项 options]')
    .showHelpAfterError('（加 --help 查看用法 / add --help for usage）')
    .configureOutput({ writeOut: (text) => io.out(text), writeErr: (text) => io.err(text) })
    .exitOverride();
  addImportCommand(program, io, exit);
  addCatalogueCommands(program, io);
  addOperatorCommands(program, io);
  // Has to follow the add calls, as it walks only the commands registered by then.
  bilingualHelp(program);
  // Reaches two levels, commands and their sub-commands; one left without the override could end
  // the process instead of throwing to runAdmin.
  for (const command of program.commands) {
    command.exitOverride();
    for (const sub of command.commands) sub.exitOverride();
  }
  return program;
}

/** Runs one command line (without "node admin"); answers the exit code: 0 only on success. */
export async function runAdmin(argv: readonly string[], io: AdminIo): Promise<number> {
  let code = 0;
  // Lets the import command choose a non-zero code without throwing; it is read once parsing has
  // finished.
  const program = buildProgram(io, (next) => (code = next));
  if (argv.length === 0) {
    program.outputHelp();
    return 2;
  }
  try {
    await program.parseAsync([...argv], { from: 'user' });
    return code;
  } catch (error) {
    // Commander also throws after showing help, with exit code 0, which stays a success.
    if (error instanceof CommanderError) return error.exitCode === 0 ? 0 : 2;
    if (error instanceof AdminError) io.err(`${error.zh}\n${error.en}\n`);
    else if (error instanceof ImportError) io.err(`${error.describe().zh}\n${error.describe().en}\n`);
    else if (error instanceof ApiError) io.err(`${error.msg}\n`);
    else io.err(`出错了 / failed: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}
