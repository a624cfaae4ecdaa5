import Foundation
import Capacitor
import CoreLocation

/// Ranges iBeacons of the given proximity UUIDs through CoreLocation (iOS does not hand iBeacon
/// frames to Bluetooth scans) and sends what it hears as "beacons" events, about once a second:
/// `{ beacons: [{ uuid, major, minor, accuracy }] }`, `accuracy` in metres (negative when unknown).
/// Registered by `MainViewController`; the web side is `src/platform/beaconsNative.ts`.
@objc(BeaconRangingPlugin)
public class BeaconRangingPlugin: CAPPlugin, CAPBridgedPlugin, CLLocationManagerDelegate {
    public let identifier = "BeaconRangingPlugin"
    public let jsName = "BeaconRanging"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise)
    ]

    private var manager: CLLocationManager?
    private var constraints: [CLBeaconIdentityConstraint] = []
    /// The latest beacons of each ranged UUID.
    private var heard: [UUID: [CLBeacon]] = [:]
    /// A start waiting for the user's answer to the location permission.
    private var pendingStart: CAPPluginCall?

    @objc func start(_ call: CAPPluginCall) {
        let uuids = (call.getArray("uuids", String.self) ?? []).compactMap { UUID(uuidString: $0) }
        if uuids.isEmpty {
            call.reject("no proximity UUID")
            return
        }
        DispatchQueue.main.async {
            guard CLLocationManager.isRangingAvailable() else {
                call.reject("beacon ranging is not available")
                return
            }
            let manager = self.manager ?? CLLocationManager()
            manager.delegate = self
            self.manager = manager
            self.rejectPending("restarted")
            self.stopRanging()
            self.constraints = uuids.map { CLBeaconIdentityConstraint(uuid: $0) }
            switch manager.authorizationStatus {
            case .notDetermined:
                self.pendingStart = call
                manager.requestWhenInUseAuthorization()
            case .denied, .restricted:
                self.constraints = []
                call.reject("location permission denied")
            default:
                self.beginRanging()
                call.resolve()
            }
        }
    }

    @objc func stop(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.rejectPending("stopped")
            self.stopRanging()
            call.resolve()
        }
    }

    public func locationManagerDidChangeAuthorization(_ manager: CLLocationManager) {
        guard let call = pendingStart else { return }
        switch manager.authorizationStatus {
        case .notDetermined:
            return
        case .authorizedWhenInUse, .authorizedAlways:
            pendingStart = nil
            beginRanging()
            call.resolve()
        default:
            pendingStart = nil
            constraints = []
            call.reject("location permission denied")
        }
    }

    public func locationManager(_ manager: CLLocationManager, didRange beacons: [CLBeacon],
                                satisfying constraint: CLBeaconIdentityConstraint) {
        heard[constraint.uuid] = beacons
        let list: [[String: Any]] = heard.values.flatMap { $0 }.map { beacon in
            [
                "uuid": beacon.uuid.uuidString.lowercased(),
                "major": beacon.major.intValue,
                "minor": beacon.minor.intValue,
                "accuracy": beacon.accuracy
            ]
        }
        notifyListeners("beacons", data: ["beacons": list])
    }

    public func locationManager(_ manager: CLLocationManager, didFailRangingFor constraint: CLBeaconIdentityConstraint,
                                error: Error) {
        CAPLog.print("BeaconRanging: ranging failed", error.localizedDescription)
    }

    private func beginRanging() {
        heard = [:]
        for constraint in constraints {
            manager?.startRangingBeacons(satisfying: constraint)
        }
    }

    private func stopRanging() {
        for constraint in constraints {
            manager?.stopRangingBeacons(satisfying: constraint)
        }
        constraints = []
        heard = [:]
    }

    private func rejectPending(_ reason: String) {
        pendingStart?.reject(reason)
        pendingStart = nil
    }
}
