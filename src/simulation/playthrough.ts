import type { RunEntry } from '../battle/logic/battle_session';
import { Stages } from '../battle/logic/stage';
import { AdReward } from '../ads/ad_reward';
import { DemolitionReward } from '../construction/logic/demolition_reward';
import { AutoRecover } from '../meta/logic/auto_recover';
import { Dojo } from '../meta/logic/dojo';
import { HardwareStore } from '../meta/logic/hardware_store';
import { Materials, PlayerProfile, type MaterialId } from '../meta/logic/player_profile';
import { Restaurant } from '../meta/logic/restaurant';
import { StageProgress } from '../meta/logic/stage_progress';
import { StageRewards } from '../meta/logic/stage_rewards';
import { StoryProgress } from '../meta/logic/story_progress';
import { playStageRun } from './battle_bot';
import { SeededRandom } from './seeded_random';
import type { SkillProfile } from './skill_profile';

/** Stage runs per simulated calendar day (the ad's daily limit resets once a day). */
export const runsPerDay = 5;

/** Specials the bot buys at the dojo, cheapest first. */
const _specialsToBuy: readonly string[] = Object.freeze(['kick', 'slash', 'aura']);

const _materialIds: readonly MaterialId[] = Object.freeze(['scrap', 'steel', 'core']);

/** Cumulative counts at the moment something happened. */
export interface Milestone {
  /** Stage runs played from the first start. */
  readonly runs: number;
  /** Of them, won. */
  readonly wins: number;
}

/** The state right after a stage's first win was paid. */
export interface ClearSnapshot extends Milestone {
  /** Runs played on this stage, this win included. */
  readonly runsOnStage: number;
  readonly money: number;
  readonly materials: Readonly<Materials>;
  readonly level: number;
}

/** Where money came from. */
export interface MoneyIncome {
  /** Money of the enemies beaten, won and lost runs alike. */
  battles: number;
  /** Clear money of every win. */
  clears: number;
  ads: number;
  selling: number;
}

/** Where money went. */
export interface MoneySpending {
  food: number;
  juice: number;
  specials: number;
  materials: number;
}

/** One simulated game from a first start, to the ending or to the run limit. */
export interface GameRecord {
  readonly seed: number;
  readonly skill: string;
  /** The ending was reached. */
  finished: boolean;
  runs: number;
  wins: number;
  /** Runs lost (every run is won or lost). */
  lost: number;
  /** By stage index; stage 0 is unlocked from the start. */
  readonly unlocked: (Milestone | null)[];
  readonly firstClears: (ClearSnapshot | null)[];
  readonly income: MoneyIncome;
  readonly spending: MoneySpending;
  /** Materials granted by the demolition runs. */
  readonly fromSite: Materials;
  /** Materials bought at the hardware store. */
  readonly bought: Materials;
  /** Materials sold at the hardware store. */
  readonly sold: Materials;
  /** Free heals received. */
  freeHeals: number;
  /** Runs entered with less than half HP: hurt, with no food within reach. */
  hurtStarts: number;
  /** Why the game could not go on, when it reached a dead end. */
  deadEnd: string | null;
}

export interface PlayOptions {
  /** Give up after this many stage runs (the record then says `finished` false). */
  readonly maxRuns?: number;
  /** Watch the rewarded ad up to the daily limit (the default); false never watches. */
  readonly watchAds?: boolean;
  /** Checks every hub state before a run; the default is `findDeadEnd`. */
  readonly checkState?: (profile: PlayerProfile) => string | null;
}

/** The calendar date of simulated day `day` (any fixed start serves; only changes count). */
function _dayDate(day: number): Date {
  return new Date(2030, 0, 1 + day, 12);
}

function _materialCount(materials: Materials, id: MaterialId): number {
  return materials[id];
}

/**
 * Why no sequence of the game's actions could move this hub state on, or null when the
 * player can still make progress: a stage can be entered with HP, the soul for the next
 * unlock can still be won, and every material the next unlock lacks can still be earned
 * at the construction site, bought, or paid for by selling.
 */
export function findDeadEnd(profile: PlayerProfile): string | null {
  if (profile.unlockedStageCount < 1) return 'no stage is unlocked';
  if (
    profile.currentHp <= 0 &&
    !AutoRecover.needsRecover(profile) &&
    !Restaurant.canBuyFood(profile, 'sandwich')
  ) {
    return 'no HP, no free heal and no food';
  }
  const next = StageProgress.nextStageId(profile);
  if (next === null) return null;
  const stage = Stages.all[next]!;
  const souls = profile.soulsByStage[next - 1] ?? 0;
  if (souls < stage.soulCost && next - 1 >= profile.unlockedStageCount) {
    return `the soul that unlocks stage ${next + 1} cannot be won`;
  }
  // A stage start always reopens the construction site, so one tap is always within reach.
  const oneTap = DemolitionReward.forTaps(1, profile.unlockedStageCount - 1);
  for (const id of _materialIds) {
    if (_materialCount(profile.materials, id) >= _materialCount(stage.unlockCost, id)) continue;
    if (_materialCount(oneTap, id) > 0) continue;
    if (profile.money >= HardwareStore.buyPrice(id)) continue;
    if (_materialIds.some((other) => HardwareStore.canSell(profile, other))) continue;
    return `no way to get ${id} for stage ${next + 1}`;
  }
  return null;
}

/** One simulated player: the hub policy around the battle bot, with its books. */
class _Game {
  readonly profile = PlayerProfile.firstStart();
  readonly record: GameRecord;
  private readonly _skill: SkillProfile;
  private readonly _random: SeededRandom;
  private readonly _runsOnStage: number[] = Array.from({ length: Stages.count }, () => 0);

  private readonly _watchesAds: boolean;

  constructor(skill: SkillProfile, seed: number, watchAds: boolean) {
    this._watchesAds = watchAds;
    this._skill = skill;
    this._random = new SeededRandom(seed);
    this.record = {
      seed,
      skill: skill.name,
      finished: false,
      runs: 0,
      wins: 0,
      lost: 0,
      unlocked: Array.from({ length: Stages.count }, (_, i) =>
        i === 0 ? { runs: 0, wins: 0 } : null,
      ),
      firstClears: Array.from({ length: Stages.count }, () => null),
      income: { battles: 0, clears: 0, ads: 0, selling: 0 },
      spending: { food: 0, juice: 0, specials: 0, materials: 0 },
      fromSite: new Materials(0, 0, 0),
      bought: new Materials(0, 0, 0),
      sold: new Materials(0, 0, 0),
      freeHeals: 0,
      hurtStarts: 0,
      deadEnd: null,
    };
  }

  /** The home screen: everything the policy does between two stage runs. */
  hubVisit(): void {
    const p = this.profile;
    this._recover();
    if (this._watchesAds) this._watchAds();
    this._demolish();
    this._buyAndDo(Restaurant.repairCost(), !p.restaurantRepaired, () => Restaurant.tryRepair(p));
    this._eat();
    this._unlock();
    this._buyAndDo(Dojo.dojoRepairCost(), !p.dojoRepaired, () => Dojo.tryRepairDojo(p));
    if (p.dojoRepaired) {
      for (const id of _specialsToBuy) {
        const price = Dojo.specialCost(id);
        if (Dojo.tryBuySpecial(p, id)) this.record.spending.specials += price;
      }
    }
    if (Restaurant.tryBuyJuice(p)) this.record.spending.juice += Restaurant.juiceCost;
    this._sellUnneeded();
  }

  /** One stage run of the highest unlocked stage, from the stage tile to the payout. */
  playRun(): void {
    const p = this.profile;
    const stage = Stages.all[p.unlockedStageCount - 1]!;
    p.seenDistrictIntros.add(stage.index);
    p.constructionSiteAvailable = true;
    this._recover();
    if (p.currentHp * 2 < p.maxHp) this.record.hurtStarts += 1;
    const entry: RunEntry = {
      maxHp: p.maxHp,
      currentHp: p.currentHp,
      attack: p.attack,
      unlockedSpecials: p.unlockedSpecials,
      comboBudgetBonus: p.comboBudgetBonus,
      level: p.level,
    };
    const outcome = playStageRun(stage, entry, this._skill, this._random);
    const r = this.record;
    r.runs += 1;
    this._runsOnStage[stage.index]! += 1;
    if (outcome.cleared) r.wins += 1;
    else r.lost += 1;
    const first = StageRewards.apply(
      p,
      stage,
      outcome.cleared,
      outcome.earnedMoney,
      outcome.hpLeft,
    );
    r.income.battles += outcome.earnedMoney;
    if (outcome.cleared) r.income.clears += stage.clearMoney;
    if (first) {
      r.firstClears[stage.index] = {
        runs: r.runs,
        wins: r.wins,
        runsOnStage: this._runsOnStage[stage.index]!,
        money: p.money,
        materials: Object.freeze(
          new Materials(p.materials.scrap, p.materials.steel, p.materials.core),
        ),
        level: p.level,
      };
    }
    if (StoryProgress.shouldShowEnding(p)) {
      p.seenEnding = true;
      r.finished = true;
    }
  }

  private _recover(): void {
    if (AutoRecover.tryRecover(this.profile)) this.record.freeHeals += 1;
  }

  private _watchAds(): void {
    const now = _dayDate(Math.floor(this.record.runs / runsPerDay));
    for (;;) {
      const before = this.profile.money;
      if (!AdReward.applyWatch(this.profile, now)) return;
      this.record.income.ads += this.profile.money - before;
    }
  }

  private _demolish(): void {
    const p = this.profile;
    if (!p.constructionSiteAvailable) return;
    const drawn = this._random.nextNormal(this._skill.mashTaps, this._skill.mashSpread);
    const taps = Math.max(0, Math.round(drawn));
    const stageIndex = Math.min(Math.max(p.unlockedStageCount - 1, 0), Stages.count - 1);
    const reward = DemolitionReward.forTaps(taps, stageIndex);
    p.materials.add(reward);
    this.record.fromSite.add(reward);
    p.constructionSiteAvailable = false;
  }

  /** Heals with food while hurt: the drink when more than a sandwich is missing. */
  private _eat(): void {
    const p = this.profile;
    while (p.restaurantRepaired && p.currentHp < p.maxHp) {
      const missing = p.maxHp - p.currentHp;
      const sandwich = Restaurant.foodHeal('sandwich');
      const id =
        missing > sandwich && Restaurant.canBuyFood(p, 'energyDrink') ? 'energyDrink' : 'sandwich';
      if (!Restaurant.tryBuyFood(p, id)) return;
      this.record.spending.food += Restaurant.foodCost(id);
    }
  }

  /** Money that buys what the stock lacks of `cost`, unit by unit. */
  private _shortfallPrice(cost: Materials): number {
    let price = 0;
    for (const id of _materialIds) {
      const lack = Math.max(
        0,
        _materialCount(cost, id) - _materialCount(this.profile.materials, id),
      );
      price += lack * HardwareStore.buyPrice(id);
    }
    return price;
  }

  /**
   * When `wanted`, and the stock plus what money can buy covers `cost`: buys what is
   * missing and runs `act`.
   */
  private _buyAndDo(cost: Materials, wanted: boolean, act: () => boolean): boolean {
    if (!wanted) return false;
    const price = this._shortfallPrice(cost);
    if (price > this.profile.money) return false;
    for (const id of _materialIds) {
      while (_materialCount(this.profile.materials, id) < _materialCount(cost, id)) {
        if (!HardwareStore.tryBuy(this.profile, id)) return false;
        this.record.bought.add(HardwareStore._one(id));
        this.record.spending.materials += HardwareStore.buyPrice(id);
      }
    }
    return act();
  }

  private _unlock(): void {
    const p = this.profile;
    const next = StageProgress.nextStageId(p);
    if (next === null) return;
    const stage = Stages.all[next]!;
    const soulsReady = (p.soulsByStage[next - 1] ?? 0) >= stage.soulCost;
    if (this._buyAndDo(stage.unlockCost, soulsReady, () => StageProgress.tryUnlockNext(p))) {
      this.record.unlocked[next] = { runs: this.record.runs, wins: this.record.wins };
    }
  }

  /** Once every stage is unlocked and both facilities repaired, materials only sell. */
  private _sellUnneeded(): void {
    const p = this.profile;
    if (StageProgress.nextStageId(p) !== null || !p.restaurantRepaired || !p.dojoRepaired) return;
    for (const id of _materialIds) {
      while (HardwareStore.trySell(p, id)) {
        this.record.sold.add(HardwareStore._one(id));
        this.record.income.selling += HardwareStore.sellPrice(id);
      }
    }
  }
}

/**
 * Plays `skill` from a first start until the ending is shown (or `maxRuns` stage runs),
 * always the same way for the same seed.
 */
export function playGame(skill: SkillProfile, seed: number, options: PlayOptions = {}): GameRecord {
  const maxRuns = options.maxRuns ?? 5000;
  const check = options.checkState ?? findDeadEnd;
  const game = new _Game(skill, seed, options.watchAds ?? true);
  game.hubVisit();
  while (!game.record.finished && game.record.runs < maxRuns) {
    const deadEnd = check(game.profile);
    if (deadEnd !== null) {
      game.record.deadEnd = deadEnd;
      break;
    }
    game.playRun();
    if (!game.record.finished) game.hubVisit();
  }
  return game.record;
}
