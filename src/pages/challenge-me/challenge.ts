/** A challenge the distributor may accept and then complete; held by the screen only. */
export interface Challenge {
  id: string;
  title: string;
  subTitle: string;
  description: string;
  thumbnail?: string;
  accepted: boolean;
  completed: boolean;
}

const DESCRIPTION =
  'Bring in five new leads this month and start each of them on a product track.';

/** The fixed samples shown while challenges are a preview feature: one of each state. */
export function sampleChallenges(): Challenge[] {
  return [
    {
      id: '1',
      title: 'Fast Start',
      subTitle: 'Five leads, one month',
      description: DESCRIPTION,
      accepted: false,
      completed: false,
    },
    {
      id: '2',
      title: 'Momentum Builder',
      subTitle: 'Keep the pipeline moving',
      description: DESCRIPTION,
      accepted: true,
      completed: false,
    },
    {
      id: '3',
      title: 'Circle of Five',
      subTitle: 'Grow your circle',
      description: DESCRIPTION,
      accepted: true,
      completed: true,
    },
  ];
}
