/** The command-status subscription document, exactly as the command endpoint expects it. */
export const ON_UPDATE_ZONE_COMMAND = [
  'subscription OnUpdateCommand($owner: String!) {',
  '  onUpdateZoneCommand(owner: $owner) {',
  ...['id', 'command', 'channel', 'args', 'status', 'issued', 'source', 'owner', 'zoneId'].map(
    (field) => `    ${field}`,
  ),
  '  }',
  '}',
].join('\n');
